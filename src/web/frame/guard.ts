/** The attribute on the pre-rendered frame's root; the live app's root never has it. */
export const FRAME_ATTRIBUTE = 'data-prerendered';
/** Set on <html> when the address names another route: the home frame then stays hidden. */
export const OTHER_ROUTE_ATTRIBUTE = 'data-other-route';
/**
 * Set on <html> once the whole frame has been parsed; until then it is hidden, since a phone may paint a
 * page that it is still parsing, and a half-parsed frame (a tab bar of two tabs out of three) would then
 * shift when the rest arrives.
 */
export const PARSED_ATTRIBUTE = 'data-frame-parsed';

/** A tap on the frame: the element's indices from the frame's root down, its tag and its text. */
export interface FrameTap {
  path: number[];
  tag: string;
  text: string;
}

/** Where the guard keeps the last tap on the frame. */
export interface FrameTapWindow {
  frameTap?: FrameTap;
}

/** What the guard is told by the build. */
export interface FrameGuardOptions {
  homeRoute: string;
  frameAttribute: string;
  otherRouteAttribute: string;
  /**
   * The files of what a tap on the frame needs first (the toasts: their script and style sheet), fetched
   * at the tap, while the app's own files may still be arriving.
   */
  tapFiles: string[];
}

/**
 * Runs in the page's head, before the pre-rendered home frame is parsed (the build writes it into the page
 * as its text, so it uses nothing from outside). An address of another route hides the frame, since that
 * route, not the home tab, is what the app will show. On the home tab it keeps the last tap on the frame,
 * so that the live app can replay it once it has taken over: a tap before the scripts arrive is not lost.
 * The first such tap also starts fetching what its answer will need.
 */
export function frameGuard(options: FrameGuardOptions): void {
  const url = location.hash.replace(/^#/, '');
  if (url.indexOf('/pages/') === 0 && url.split('?')[0] !== options.homeRoute) {
    document.documentElement.setAttribute(options.otherRouteAttribute, '');
    return;
  }
  let fetching = false;
  const fetchTapFiles = () => {
    if (fetching) return;
    fetching = true;
    for (const file of options.tapFiles) {
      const link = document.createElement('link');
      link.rel = /\.css$/.test(file) ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    }
  };
  document.addEventListener(
    'click',
    (event) => {
      const path: number[] = [];
      const target = event.target instanceof Element ? event.target : null;
      let el = target;
      while (el && !el.hasAttribute(options.frameAttribute)) {
        const parent: Element | null = el.parentElement;
        if (parent) path.unshift(Array.prototype.indexOf.call(parent.children, el));
        el = parent;
      }
      if (!el) return;
      event.preventDefault();
      (window as FrameTapWindow).frameTap = {
        path,
        tag: target ? target.tagName : '',
        text: target ? (target.textContent ?? '').trim() : '',
      };
      fetchTapFiles();
    },
    true,
  );
}

/** The script that follows the frame in the page: the frame is whole, it may be painted. */
export const FRAME_PARSED_SCRIPT = `document.documentElement.setAttribute(${JSON.stringify(PARSED_ATTRIBUTE)},"")`;

/** The guard as the page runs it: an inline script for the given home route and tap files. */
export function frameGuardScript(homeRoute: string, tapFiles: string[]): string {
  const options: FrameGuardOptions = {
    homeRoute,
    frameAttribute: FRAME_ATTRIBUTE,
    otherRouteAttribute: OTHER_ROUTE_ATTRIBUTE,
    tapFiles,
  };
  return `(${frameGuard.toString()})(${JSON.stringify(options)})`;
}
