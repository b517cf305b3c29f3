/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-send-verification-code.vue`). */
export * from './kovo-send-verification-code';
