import { defineAsyncComponent, type Component } from 'vue';

/** The view of a route lives beside its screen: route `/pages/a/b/c` → `src/pages/a/b/c.vue`. */
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tabBar/index/index.vue',
]);
/** The entry screen's view comes with the app, so the first screen draws without waiting for a chunk. */
const entryViews = import.meta.glob<{ default: Component }>('../pages/tabBar/index/index.vue', {
  eager: true,
});
const cache = new Map<string, Component>();

export function viewOf(path: string): Component | undefined {
  const key = `..${path}.vue`;
  const eager = entryViews[key];
  if (eager) return eager.default;
  const load = views[key];
  if (!load) return undefined;
  let view = cache.get(key);
  if (!view) {
    view = defineAsyncComponent(() => load().then((m) => m.default));
    cache.set(key, view);
  }
  return view;
}
