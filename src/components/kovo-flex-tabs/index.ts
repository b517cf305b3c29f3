/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-flex-tabs.vue`). */
export * from './kovo-flex-tabs';
