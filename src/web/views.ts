import { defineAsyncComponent, type Component } from 'vue';

/** The view of a route lives beside its screen: route `/pages/a/b/c` → `src/pages/a/b/c.vue`. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const cache = new Map<string, Component>();

export function viewOf(path: string): Component | undefined {
  const key = `..${path}.vue`;
  const load = views[key];
  if (!load) return undefined;
  let view = cache.get(key);
  if (!view) {
    view = defineAsyncComponent(() => load().then((m) => m.default));
    cache.set(key, view);
  }
  return view;
}
