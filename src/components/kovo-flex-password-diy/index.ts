/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-flex-password-diy.vue`). */
export * from './kovo-flex-password-diy';
