import { reactive } from 'vue';
import type { ModalOptions, UiPlatform } from '../types';
import { loadOnce } from '../../core/loadOnce';

/** Whether the pull-down indicator is showing; the shell binds its pull-refresh control to it. */
export const pullDownIndicator = reactive({ refreshing: false });

// Vant's toasts and its dialogs are fetched apart from the first screen, so that it does not wait for them;
// a fetch that failed (a weak signal) is tried again on the next use.
const toasts = loadOnce(() => import('./vantToast'));
const vant = loadOnce(() => import('./vantUi'));

/**
 * Starts fetching the toasts (the shell calls it once the first screen is painted), so that the first
 * notice, the answer to a first tap on a form's button, say, does not wait for them.
 */
export function warmUpUi(): Promise<unknown> {
  return toasts().catch(() => undefined);
}

/**
 * A notice is a status message, read out when it appears without taking the focus; Vant draws it in a
 * popup that calls itself a dialog, so the role is given with the options (they reach the popup's root).
 */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as const;
const TOAST_Z_INDEX = 9500;

export function createBrowserUi(): UiPlatform {
  // Each loading indicator gets a number; hiding it before Vant has arrived keeps it from appearing.
  let loadingShown = 0;
  let loadingOpen = false;
  const closeLoading = () => {
    loadingShown++;
    if (loadingOpen) {
      loadingOpen = false;
      void toasts().then((v) => v.closeToast());
    }
  };
  return {
    toast(text) {
      loadingShown++;
      loadingOpen = false;
      void toasts().then((v) =>
        v.showToast({
          message: text,
          duration: 2000,
          wordBreak: 'break-word',
          // Above every pop-up and the keypad (9000): the toast is reused, and would otherwise keep the
          // layer it got when first shown, under a pop-up opened since.
          zIndex: TOAST_Z_INDEX,
          ...STATUS_ROLE,
        }),
      );
    },
    async showModal(options: ModalOptions) {
      return (await vant()).modal(options);
    },
    async showActionSheet(items) {
      return (await vant()).actionSheet(items);
    },
    showLoading({ title, mask }) {
      const mine = ++loadingShown;
      void toasts().then((v) => {
        if (mine !== loadingShown) return;
        loadingOpen = true;
        v.showLoadingToast({
          message: title,
          forbidClick: mask,
          duration: 0,
          loadingType: 'spinner',
          className: v.LOADING_BOX_CLASS,
          ...STATUS_ROLE,
        });
      });
    },
    hideLoading: closeLoading,
    stopPullDownRefresh() {
      pullDownIndicator.refreshing = false;
    },
  };
}
