/** The widget's public face: its logic, its properties and their defaults (the view is `fu-loading.vue`). */
export * from './fu-loading';
