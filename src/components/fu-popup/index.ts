/** The widget's public face: its logic, its properties and their defaults (the view is `fu-popup.vue`). */
export * from './fu-popup';
