import { ROUTES } from './routes';
import type { Navigator } from './navigator';
import type { Platform } from '../platform/types';

/** Small jobs that many screens share. */
export class PageHelpers {
  constructor(
    private readonly platform: Platform,
    private readonly nav: Navigator,
  ) {}

  /** Shows the home tab; the screens above the tabs close. */
  toHomeDiy(): Promise<void> {
    return this.nav.switchTab(ROUTES.home);
  }

  /** Opens the login screen in place of everything open, so no signed-in screen stays behind it. */
  toLoginDiy(): Promise<void> {
    return this.nav.reLaunch(ROUTES.login);
  }

  callMobile(phone: unknown): void {
    const number = String(phone ?? '').replace(/[^\d+\-,;#*]/g, '');
    if (number) this.platform.contact.call(number);
  }

  async copyText(text: unknown): Promise<void> {
    const ok = await this.platform.contact.copy(String(text ?? ''));
    this.platform.ui.toast(ok ? '复制成功' : '复制失败');
  }

  multiImagePreview(index: number, urls: unknown): void {
    const list = Array.isArray(urls)
      ? urls.filter((u): u is string => typeof u === 'string' && u !== '')
      : [];
    if (!list.length) return;
    const current = Math.min(Math.max(0, Math.floor(Number(index) || 0)), list.length - 1);
    this.platform.image.preview(list, current);
  }

  /** Server HTML prepared for the rich-text view: pictures fit the width, and nothing in it can run. */
  richTextFormat(html: unknown): string {
    return this.platform.richText.format(typeof html === 'string' ? html : '');
  }
}
