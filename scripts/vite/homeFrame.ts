import { fileURLToPath } from 'node:url';
import { createServer, minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite';
import {
  FRAME_ATTRIBUTE,
  FRAME_PARSED_SCRIPT,
  OTHER_ROUTE_ATTRIBUTE,
  PARSED_ATTRIBUTE,
} from '../../src/web/frame/guard.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The chunk of the toasts (a group of the build). */
const TAP_CHUNK = 'vantToast';

/** Renders the home frame with the app's own views, through a short-lived Vite server in SSR mode. */
async function renderFramePage(tapFiles: string[]): Promise<{ frame: string; guard: string }> {
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's modules import their style sheets, which Node cannot load: Vite takes them in.
    ssr: { noExternal: ['vant'] },
  });
  try {
    const page = (await vite.ssrLoadModule('/src/web/frame/renderHomeFrame.ts')) as {
      homeFramePage(tapFiles: string[]): Promise<{ frame: string; guard: string }>;
    };
    return await page.homeFramePage(tapFiles);
  } finally {
    await vite.close();
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The toasts' script and style sheets: what the answer to a tap on the frame needs first. */
function tapFiles(bundle: Bundle | undefined): string[] {
  const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.name === TAP_CHUNK);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the build has no ${TAP_CHUNK} chunk`);
  return [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `/${file}`);
}

/**
 * Puts the home tab's frame into the built app page, so that a phone paints the title bar, the tab bar and
 * the order form before any script has run:
 * - the frame itself, rendered at build time from the real views, inside the app's mount point;
 * - the guard, an inline script at the end of the head, which hides the frame when the address names
 *   another route and keeps a tap given to the frame for the live app, and a one-line script after the
 *   frame that lets it be painted once it is whole;
 * - the page's own style sheets, inlined, so that the first paint waits for no other file.
 */
export function homeFrame(): Plugin {
  return {
    name: 'home-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const page = await renderFramePage(tapFiles(context.bundle));
        const { frame } = page;
        const guard = minifySync('guard.js', page.guard).code.trim();
        const frameStyle =
          `html[${OTHER_ROUTE_ATTRIBUTE}] [${FRAME_ATTRIBUTE}]{display:none}` +
          `html:not([${PARSED_ATTRIBUTE}]) [${FRAME_ATTRIBUTE}]{visibility:hidden}` +
          // The frame's title bar makes room for the phone's status bar, as the live one measures it.
          `[${FRAME_ATTRIBUTE}]{--status-bar:env(safe-area-inset-top,0px)}`;
        let result = html
          .replace('</head>', `  <style>${frameStyle}</style>\n    <script>${guard}</script>\n  </head>`)
          .replace(
            '<div id="app"></div>',
            `<div id="app">${frame}</div><script>${FRAME_PARSED_SCRIPT}</script>`,
          );
        if (!result.includes(FRAME_ATTRIBUTE))
          throw new Error('the app page has no mount point for the frame');
        result = result.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link: string, file: string) => {
            const asset = context.bundle?.[file];
            // The disabled link is never fetched; it tells the chunk loader that the sheet is in the page
            // already, so that a screen sharing these styles does not fetch them again.
            return asset?.type === 'asset'
              ? `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>`
              : link;
          },
        );
        return result;
      },
    },
  };
}
