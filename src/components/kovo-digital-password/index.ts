/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-digital-password.vue`). */
export * from './kovo-digital-password';
