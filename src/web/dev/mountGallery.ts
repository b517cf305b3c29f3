import { createApp } from 'vue';
import { startApp } from '../../core/startup';
import { createBrowserPlatform } from '../../platform/browser';
import { loadScreen } from '../../pages/loader';
import { APP_KEY } from '../context';
import WidgetGallery from './WidgetGallery.vue';
import '../styles.css';

/** Development builds only: every widget view on one page, to look at them at phone size. */
export function mountGallery(el: HTMLElement): void {
  const { services } = startApp({ platform: createBrowserPlatform(), loadScreen, allowPlaceholders: true });
  const app = createApp(WidgetGallery);
  app.provide(APP_KEY, services);
  app.mount(el);
}
