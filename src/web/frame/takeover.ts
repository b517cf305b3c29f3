import { FRAME_ATTRIBUTE, type FrameTapWindow } from './guard';

/** Whether the page carries the pre-rendered home frame that the live app is to replace. */
export function hasFrame(mount: Element): boolean {
  return mount.querySelector(`[${FRAME_ATTRIBUTE}]`) !== null;
}

/** The text fields of the app in their order in the page: the frame's and the live app's are the same. */
const fieldsOf = (mount: Element) => [...mount.querySelectorAll('input, textarea')] as HTMLInputElement[];

/** What the customer typed into each field of the frame (its placeholder, its text, whether focused). */
export type FrameEntries = [placeholder: string, value: string, focused: boolean][];

/** Reads the frame's fields just before the live app replaces the frame. */
export function frameEntries(mount: Element): FrameEntries {
  return fieldsOf(mount).map((f) => [f.placeholder, f.value, f === document.activeElement]);
}

/**
 * Puts what was typed into the frame into the same fields of the live app, as if typed there (the field
 * hears an input event, so the screen's state takes it), and gives the focus back to the field that had
 * it (the caret after its text). Fields that do not match one for one, in number and placeholder, are left
 * alone, as is a live field that takes no typing.
 */
export function carryFrameEntries(mount: Element, typed: FrameEntries): void {
  const live = fieldsOf(mount);
  if (live.length !== typed.length) return;
  live.forEach((field, i) => {
    const [placeholder, value, focused] = typed[i];
    if (field.placeholder !== placeholder || field.readOnly) return;
    if (value) {
      field.value = value;
      field.dispatchEvent(new Event('input'));
    }
    if (focused) field.focus();
  });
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
