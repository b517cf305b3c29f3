import { FRAME_ATTRIBUTE, type FrameTapWindow } from './guard';

/** Whether the page carries the pre-rendered home frame that the live app is to replace. */
export function hasFrame(mount: Element): boolean {
  return mount.querySelector(`[${FRAME_ATTRIBUTE}]`) !== null;
}

/**
 * Replays, on the live app, the last tap that the customer gave the frame before the scripts had arrived:
 * the element at the same place of the live tree is clicked (a text field is focused instead), provided it
 * is the same element (tag and text), so that a live tree that came out different is never tapped blindly.
 */
export function replayFrameTap(mount: Element, win: FrameTapWindow = window as FrameTapWindow): void {
  const tap = win.frameTap;
  win.frameTap = undefined;
  if (!tap) return;
  let el: Element | null | undefined = mount.firstElementChild;
  for (const index of tap.path) el = el?.children[index];
  if (!el || el.tagName !== tap.tag || (el.textContent ?? '').trim() !== tap.text) return;
  // A tap on a drawing inside a button is a tap on the button (drawings have no click of their own).
  while (el && typeof (el as HTMLElement).click !== 'function') el = el.parentElement;
  if (!el) return;
  const target = el as HTMLElement;
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') target.focus();
  else target.click();
}
