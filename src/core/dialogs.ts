import type { ModalOptions, TimerPlatform, UiPlatform } from '../platform/types';

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** The platform's dialogs: confirm dialog, action sheet and the loading indicator. */
export class Dialogs {
  constructor(
    private readonly ui: UiPlatform,
    private readonly timers: TimerPlatform,
  ) {}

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

  /**
   * Ends the pull-down indicator `ms` from now, whatever the answer and even when the screen that was
   * pulled has closed meanwhile: the indicator is the page's, not the screen's, so a stop cancelled with
   * its screen would leave it spinning over the screen underneath.
   */
  stopPullDownRefreshAfter(ms: number): void {
    this.timers.setTimeout(() => this.ui.stopPullDownRefresh(), ms);
  }
}
