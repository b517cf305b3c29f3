/*
 * Checks when the pop-ups report a change of their open flag, and that a tap on the mask closes
 * them only where that is allowed.
 */
import { describe, expect, it } from 'vitest';
import { FuPopup } from '../fu-popup/fu-popup';
import { KovoPopup, type PopupProps } from './kovo-popup';

describe('pop-ups', () => {
  // Closing needs both mask flags. The defaults give a mask but no closing flag, so the last two
  // cases report nothing.
  it.each([
    ['a closing mask', { mask: true, maskCloseAble: true }, [false]],
    ['a mask that does not close', { mask: true, maskCloseAble: false }, []],
    ['a mask and no closing flag', { mask: true }, []],
    ['no properties at all', {}, []],
  ])('with %s a tap on the mask reports %j', (_label, props: Partial<PopupProps>, reports) => {
    const seen: boolean[] = [];
    const popup = new KovoPopup({ ...props, open: true }, { onUpdateOpen: (o) => seen.push(o) });
    popup.maskTap();
    expect(seen).toEqual(reports);
  });

  // The second close finds the flag already false and stays silent; setProps writes the flag
  // without reporting it.
  it('reports closing from its content once, and opens again from outside', () => {
    const seen: boolean[] = [];
    const popup = new KovoPopup({ open: true, maskCloseAble: false }, { onUpdateOpen: (o) => seen.push(o) });
    popup.close();
    popup.close();
    popup.setProps({ open: true });
    expect([seen, popup.isOpen]).toEqual([[false], true]);
  });

  it('the bottom sheet slides up from the bottom and closes on a tap on its background', () => {
    const seen: boolean[] = [];
    const sheet = new FuPopup(true, { onUpdateOpen: (o) => seen.push(o) });
    expect(sheet.props.mode).toBe('bottom');
    sheet.maskTap();
    expect(seen).toEqual([false]);
  });
});
