import { watch } from 'vue';
import { APP_PACKAGE } from '../core/config';
import type { Navigator } from '../core/navigator';
import type { RouteInfo } from '../core/routes';

/** The browser tab's title for a route: its own title, or the app's name where the route has none. */
export function documentTitleOf(info: RouteInfo | undefined): string {
  return info?.title || APP_PACKAGE.name;
}

/** Keeps the browser tab's title on the title of the screen on top. */
export function syncDocumentTitle(nav: Navigator): void {
  watch(
    () => documentTitleOf(nav.current?.info),
    (title) => (document.title = title),
    { immediate: true },
  );
}
