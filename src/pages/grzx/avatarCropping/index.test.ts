/*
 * Checks what sets this cropping route apart: how an oversized frame is shrunk, and which event
 * carries the result. Frame sizes enter as query text, as they do in a real route.
 */
import { describe, expect, it } from 'vitest';
import { composeRoute } from '../../../core/query';
import { CROPPING_EVENT, PIC_CROPPER_EVENT } from '../../../features/user/cropping';
import { startHarness } from '../../../platform/sim/harness';
import type AvatarCropping from './index';

const ROUTE = '/pages/grzx/avatarCropping/index';

describe('second cropping route', () => {
  // 300 × 150 fits and stays. 750 × 375 is halved to 375 × 187.5, and the height is cut to 187.
  // 200 × 1600 scales by 762 / 1600, giving 95.25 × 762, so the width becomes 95.
  it.each([
    ['300', '150', 300, 150],
    ['750', '375', 375, 187],
    ['200', '1600', 95, 762],
  ])('frame %s × %s becomes %i × %i inside the 375 × 762 canvas', async (rw, rh, w, ht) => {
    const h = await startHarness();
    const screen = await h.open<AvatarCropping>(
      composeRoute(ROUTE, { rectWidth: rw, rectHeight: rh, myImgUrl: 'a' }),
    );
    const [cropper] = h.platform.imageState.croppers;
    expect([screen.state.frameWidth, screen.state.frameHeight]).toEqual([w, ht]);
    expect(cropper.frame).toEqual({ width: w, height: ht });
  });

  it('publishes "uPicCropper" with the path alone, and nothing on close', async () => {
    const h = await startHarness();
    const seen: [string, unknown][] = [];
    // Both events are watched, so a result published under the other name would show up in `seen`.
    h.app.events.on(PIC_CROPPER_EVENT, (p) => seen.push([PIC_CROPPER_EVENT, p]));
    h.app.events.on(CROPPING_EVENT, (p) => seen.push([CROPPING_EVENT, p]));
    const screen = await h.open<AvatarCropping>(composeRoute(ROUTE, { myImgUrl: 'a' }));
    await h.advance(200);
    await screen.confirm();
    await h.flush();
    expect(seen).toEqual([[PIC_CROPPER_EVENT, '_doc/cropping/1.jpg']]);
    expect(h.route).not.toBe(ROUTE);
  });
});
