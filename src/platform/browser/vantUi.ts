/** The platform's toasts, dialogs and action sheet drawn with Vant; loaded on first use. */
import { createApp, h, ref } from 'vue';
import { ActionSheet, showConfirmDialog, showDialog, showLoadingToast, showToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './vantUi.css';

/** The style class of the loading box. */
export const LOADING_BOX_CLASS = 'app-loading-box';

export { showConfirmDialog, showDialog, showLoadingToast, showToast, closeToast };

/** Shows an action sheet once and answers the chosen index, or -1 when it is closed without a choice. */
export function actionSheet(items: string[]): Promise<number> {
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
          // Vant closes the sheet before it reports the chosen item (on the next tick): a close counts as
          // a cancel only when no choice follows it.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1), 0);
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
