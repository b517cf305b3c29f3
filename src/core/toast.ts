import type { UiPlatform } from '../platform/types';

/** A short, non-blocking notice over the current screen. */
export class Toast {
  constructor(private readonly ui: UiPlatform) {}

  info(text: unknown): void {
    const message = text === undefined || text === null ? '' : String(text);
    // An empty notice would flash an empty box; there is nothing to tell.
    if (message.trim() === '') return;
    this.ui.toast(message);
  }
}
