/** The widget's public face: its logic, its properties and their defaults (the view is `kovo-images-upload.vue`). */
export * from './kovo-images-upload';
