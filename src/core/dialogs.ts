import type { ModalOptions, UiPlatform } from '../platform/types';

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** The platform's dialogs: confirm dialog, action sheet and the loading indicator. */
export class Dialogs {
  constructor(private readonly ui: UiPlatform) {}

  /** Shows a dialog with cancel and confirm buttons; `success` gets the result when the user closes it. */
  async showModal(options: ModalOptions & { success?: (res: ModalResult) => void }): Promise<ModalResult> {
    const { success, ...modal } = options;
    const res = await this.ui.showModal({
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      ...modal,
    });
    success?.(res);
    return res;
  }

  /** The index of the chosen item, or -1 when the sheet was closed without a choice. */
  showActionSheet(items: string[]): Promise<number> {
    return this.ui.showActionSheet(items);
  }

  showLoading(title: string, mask = true): void {
    this.ui.showLoading({ title, mask });
  }

  hideLoading(): void {
    this.ui.hideLoading();
  }

  stopPullDownRefresh(): void {
    this.ui.stopPullDownRefresh();
  }
}
