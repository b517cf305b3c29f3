import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ENTRY_ROUTE } from '../../core/routes';
import { startApp } from '../../core/startup';
import { loadScreen } from '../../pages/loader';
import { SimPlatform } from '../../platform/sim/platform';
import { SimServer } from '../../platform/sim/server';
import App from '../App.vue';
import { APP_KEY } from '../context';
import { FRAME_ATTRIBUTE, frameGuardScript } from './guard';

/**
 * Draws the app as it stands at a cold start before any answer has arrived: the home tab with its title
 * bar, tab bar and the empty order form. The build puts this into the page itself, so that a phone paints
 * the frame before any script has run. Every request stays unanswered (the frame shows no server data),
 * and the status bar is left to the page's CSS, which knows the phone's safe area.
 */
export async function renderHomeFrame(): Promise<string> {
  const server = new SimServer().onAny('hold');
  const platform = new SimPlatform(server, undefined, { statusBarHeight: 0, windowWidth: 375 });
  const { services, ready } = startApp({ platform, loadScreen });
  await ready;
  const app = createSSRApp(App);
  app.provide(APP_KEY, services);
  return renderToString(app);
}

/**
 * The rendered app as the page's frame: marked (the live app's root is not, which is how the app and the
 * tests tell them apart) and busy, without the renderer's comment markers. Its text fields take typing:
 * the live app carries what was typed into its own fields when it takes over (`takeover.ts`).
 */
export function asFrame(rendered: string): string {
  const root = '<div class="app-frame"';
  if (!rendered.startsWith(root)) throw new Error('the rendered app does not start with its frame');
  return rendered
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(root, `<div ${FRAME_ATTRIBUTE} aria-busy="true" class="app-frame"`);
}

/**
 * What the build writes into the app page: the frame, and the guard that runs before it is parsed, which
 * fetches `tapFiles` at the first tap on the frame.
 */
export async function homeFramePage(tapFiles: string[]): Promise<{ frame: string; guard: string }> {
  return { frame: asFrame(await renderHomeFrame()), guard: frameGuardScript(ENTRY_ROUTE, tapFiles) };
}
