/** The widget's public face: its logic, its properties and their defaults (the view is `fu-empty.vue`). */
export * from './fu-empty';
