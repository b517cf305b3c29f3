import { defineAsyncComponent, defineComponent, h, inject, type Component, type InjectionKey } from 'vue';
import { loadOnce } from '../core/loadOnce';
import { wholeRoutes } from '../core/routeLookup';

/** The entry screen's view comes with the app, so the first screen draws without waiting for a chunk. */
const entryViews = import.meta.glob<{ default: Component }>('../pages/tabBar/index/index.vue', {
  eager: true,
});
const cache = new Map<string, Component>();

/** The table of the other views, loaded once; a load that failed is tried again next time. */
const viewTable = loadOnce(() => import('./viewTable'));

/**
 * The view module of a route other than the entry's (a failed fetch is tried again next time). It runs
 * only once the whole route table is in, as its screen does: a view imports its screen's module, which
 * may read the paths of routes that the first load does not carry when it runs.
 */
async function loadView(path: string): Promise<Component> {
  const [views] = await Promise.all([viewTable(), wholeRoutes()]);
  const load = views.viewModules[`..${path}.vue`];
  if (!load) throw new Error(`no view for ${path}`);
  return (await load()).default;
}

/**
 * Fetches the view of a route ahead of its first drawing (a screen being opened, a tab while the browser
 * is idle), so that its code travels with the screen's own.
 */
export function preloadView(path: string): Promise<unknown> {
  return entryViews[`..${path}.vue`] ? Promise.resolve() : loadView(path).catch(() => undefined);
}

/** Opens the route of the screen it is given to again, in its place (the screen host gives it). */
export const REOPEN_KEY: InjectionKey<() => void> = Symbol('reopen');

const NotCurrent = defineAsyncComponent(() => import('../components/not-current/not-current.vue'));

/** In place of a view whose code did not arrive: the network is down, with "重试". */
export const ViewNotHere = defineComponent({
  name: 'ViewNotHere',
  setup() {
    const reopen = inject(REOPEN_KEY, () => undefined);
    return () => h(NotCurrent, { currency: 'offline', onRetry: reopen });
  },
});

/**
 * The view of a built screen (every built screen has one beside it). Views other than the entry's are
 * drawn once their chunk has arrived; one whose chunk does not arrive says so (`ViewNotHere`), and is
 * asked for again when drawn again.
 */
export function viewOf(path: string): Component {
  const key = `..${path}.vue`;
  const eager = entryViews[key];
  if (eager) return eager.default;
  let view = cache.get(key);
  if (!view) {
    view = defineAsyncComponent({ loader: () => loadView(path), errorComponent: ViewNotHere });
    cache.set(key, view);
  }
  return view;
}
