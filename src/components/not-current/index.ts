/** The widget's public face: its texts and the notice for a currency (the view is `not-current.vue`). */
export * from './not-current';
