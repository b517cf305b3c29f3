/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-calendar.vue`). */
export * from './kovo-calendar';
