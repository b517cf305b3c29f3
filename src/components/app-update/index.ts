/** The widget's public face: its logic, its properties and their defaults (the view is `app-update.vue`). */
export * from './app-update';
