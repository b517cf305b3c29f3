/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-picker.vue`). */
export * from './kovo-picker';
