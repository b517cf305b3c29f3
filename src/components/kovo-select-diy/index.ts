/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-select-diy.vue`). */
export * from './kovo-select-diy';
