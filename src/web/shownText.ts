/**
 * What a screen's view shows, as text: the view mounted on a detached element with the screen's state as
 * it is, then its text and the attributes a person reads or hears (placeholders, labels, titles, picture
 * texts). Used by the robustness run, which must run under jsdom, to find a value the app turned into
 * words of its own ("undefined", "NaN", "null", "[object Object]").
 */
import { createApp, h, nextTick, type Component } from 'vue';
import type { AppServices } from '../core/services';
import type { Screen } from '../core/screen';
import { APP_KEY } from './context';

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Attributes whose values reach the person using the screen. */
const READ_ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt', 'value'];

/** The view of a built route, or undefined for a route without one. */
export async function viewModuleOf(route: string): Promise<Component | undefined> {
  const load = views[`..${route}.vue`];
  return load ? (await load()).default : undefined;
}

export interface Shown {
  /** The text and read attributes, one piece a line. */
  text: string;
  /** What the view threw while drawing. */
  errors: string[];
}

/** What the view of `route` shows for `screen` (two updates after mounting, as Vant draws). */
export async function shownText(app: AppServices, route: string, screen: Screen): Promise<Shown> {
  const view = await viewModuleOf(route);
  if (!view) return { text: '', errors: [] };
  const host = document.createElement('div');
  document.body.append(host);
  const vue = createApp({ render: () => h(view, { screen }) });
  vue.provide(APP_KEY, app);
  const thrown: unknown[] = [];
  vue.config.errorHandler = (e) => void thrown.push(e);
  vue.config.warnHandler = () => undefined;
  try {
    vue.mount(host);
    await nextTick();
    await nextTick();
    const attributes = [...host.querySelectorAll('*')].flatMap((el) =>
      READ_ATTRIBUTES.map((a) => el.getAttribute(a) ?? '').filter((v) => v !== ''),
    );
    return {
      text: [host.textContent ?? '', ...attributes].join('\n'),
      errors: thrown.map((e) => (e instanceof Error ? e.message : String(e))),
    };
  } finally {
    vue.unmount();
    host.remove();
  }
}
