/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-popup.vue`). */
export * from './kovo-popup';
