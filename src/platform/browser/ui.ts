import { createApp, h, reactive, ref } from 'vue';
import {
  ActionSheet,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, UiPlatform } from '../types';

/** Whether the pull-down indicator is showing; the shell binds its pull-refresh control to it. */
export const pullDownIndicator = reactive({ refreshing: false });

/** Shows an action sheet once and answers the chosen index, or -1 when it is closed without a choice. */
function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      // Let the closing animation play before the sheet is removed.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1);
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}

export function createBrowserUi(): UiPlatform {
  let loading: ToastWrapperInstance | null = null;
  const closeLoading = () => {
    loading?.close();
    loading = null;
  };
  return {
    toast(text) {
      closeLoading();
      showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
    },
    async showModal(options: ModalOptions) {
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#ED702D',
      };
      try {
        if (options.showCancel === false) await showDialog(base);
        else await showConfirmDialog(base);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet: actionSheet,
    showLoading({ title, mask }) {
      closeLoading();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' });
    },
    hideLoading: closeLoading,
    stopPullDownRefresh() {
      pullDownIndicator.refreshing = false;
    },
  };
}
