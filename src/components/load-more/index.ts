/** The widget's public face: its logic, its properties and their defaults (the view is `load-more.vue`). */
export * from './load-more';
