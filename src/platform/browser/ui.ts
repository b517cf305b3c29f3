import { reactive } from 'vue';
import type { ModalOptions, UiPlatform } from '../types';

/** Whether the pull-down indicator is showing; the shell binds its pull-refresh control to it. */
export const pullDownIndicator = reactive({ refreshing: false });

// Vant's dialogs and toasts are fetched on first use, so the first screen does not wait for them.
let vantUi: Promise<typeof import('./vantUi')> | undefined;
const vant = () => (vantUi ??= import('./vantUi'));

/**
 * A notice is a status message, read out when it appears without taking the focus; Vant draws it in a
 * popup that calls itself a dialog, so the role is given with the options (they reach the popup's root).
 */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as const;

export function createBrowserUi(): UiPlatform {
  // Each loading indicator gets a number; hiding it before Vant has arrived keeps it from appearing.
  let loadingShown = 0;
  let loadingOpen = false;
  const closeLoading = () => {
    loadingShown++;
    if (loadingOpen) {
      loadingOpen = false;
      void vant().then((v) => v.closeToast());
    }
  };
  return {
    toast(text) {
      loadingShown++;
      loadingOpen = false;
      void vant().then((v) =>
        v.showToast({ message: text, duration: 2000, wordBreak: 'break-word', ...STATUS_ROLE }),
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
      void vant().then((v) => {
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
