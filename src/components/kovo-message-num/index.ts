/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-message-num.vue`). */
export * from './kovo-message-num';
