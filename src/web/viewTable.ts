import type { Component } from 'vue';

/**
 * The views of the screens: route `/pages/a/b/c` → `src/pages/a/b/c.vue`, each its own chunk. The entry
 * screen's view is not in it (it comes with the app); the table itself travels with the table of screens,
 * loaded with the first other screen.
 */
export const viewModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tabBar/index/index.vue',
]);
