/**
 * The reference page of `npm run bench`: what a plain Vue 3 + Vant page with the home tab's controls and a
 * three-tab bar costs, built the common way (Vant's components and their styles imported one by one).
 */
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
