/** The platform's dialogs and action sheet drawn with Vant; loaded on first use. */
import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { openPlatformOverlay } from '../../web/overlays';
import type { ModalOptions } from '../types';
import { namedOverlay } from './overlayName';

/** Shows a dialog with one button, or two unless `showCancel` is false, and answers which was tapped. */
export async function modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#B0470F',
    // Vant points aria-labelledby at the title text rather than at an element, which names nothing;
    // the dialog is named by its title (or its message) directly.
    'aria-label': options.title || options.content,
  };
  return new Promise((resolve) => {
    let answered = false;
    const answer = (confirm: boolean) => {
      if (answered) return;
      answered = true;
      closed();
      resolve({ confirm, cancel: !confirm });
    };
    // The back button, or another screen on top, closes it as "取消" would.
    const closed = openPlatformOverlay(() => {
      closeDialog();
      answer(false);
    });
    const shown =
      options.showCancel === false
        ? showDialog({ ...base, closeOnPopstate: false })
        : showConfirmDialog({ ...base, closeOnPopstate: false });
    shown.then(
      () => answer(true),
      () => answer(false),
    );
  });
}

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
      closed();
      show.value = false;
      resolve(index);
      // Let the closing animation play before the sheet is removed.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const closed = openPlatformOverlay(() => finish(-1));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          'aria-label': '请选择',
          overlayProps: namedOverlay('关闭'),
          closeOnPopstate: false,
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1);
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // Vant reports a chosen item only after it has closed the sheet; closing it here on the choice
          // keeps that close from being taken for a cancel.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
