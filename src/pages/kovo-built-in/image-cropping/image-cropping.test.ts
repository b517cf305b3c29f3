/*
 * Follows the cropping screen from its query to the event it publishes, with a simulated cropper
 * that records its frames, images and exports. Opening creates the cropper with its frame, and the
 * image follows 200 ms later. A successful export publishes the picture and closes the screen, and
 * closing publishes false. A failed export does neither, so the customer can try again.
 */
import { describe, expect, it } from 'vitest';
import { composeRoute } from '../../../core/query';
import { CROPPING_EVENT } from '../../../features/user/cropping';
import { startHarness, type Harness } from '../../../platform/sim/harness';
import type ImageCropping from './image-cropping';

const CROPPING = '/pages/kovo-built-in/image-cropping/image-cropping';

async function openCropping(h: Harness, query: Record<string, string> = {}) {
  const events: unknown[] = [];
  // Subscribed before the screen opens and never removed, so the list holds the closing false as
  // well as the picture.
  h.app.events.on(CROPPING_EVENT, (payload) => events.push(payload));
  const screen = await h.open<ImageCropping>(composeRoute(CROPPING, { myImgUrl: 'blob:img', ...query }));
  const cropper = h.platform.imageState.croppers[h.platform.imageState.croppers.length - 1];
  return { screen, cropper, events };
}

describe('image cropping', () => {
  // Both sides are needed for a frame of one's own: with 300 alone, the width falls back to 200
  // too.
  it.each([
    [{ rectWidth: '300', rectHeight: '150' }, 300, 150],
    [{ rectWidth: '300' }, 200, 200],
    [{ rectHeight: '150' }, 200, 200],
    [{}, 200, 200],
  ])('query %j gives a centred frame of %i × %i on the window above the bar', async (query, w, h2) => {
    const h = await startHarness();
    const { screen, cropper } = await openCropping(h, query);
    // The canvas takes the 375 wide window less the 50 high bar: 812 - 50 = 762.
    expect(cropper.options).toMatchObject({
      width: 375,
      height: 812 - 50,
      maxScale: 2.5,
    });
    expect(cropper.frame).toEqual({ width: w, height: h2 });
    expect([screen.state.outputWidth, screen.state.outputHeight]).toEqual([w, h2]);
  });

  it('loads the image 200 ms after the canvas and exports in the given file type', async () => {
    const h = await startHarness();
    const { screen, cropper } = await openCropping(h, { fileType: 'png' });
    await h.advance(199);
    expect(cropper.images).toEqual([]);
    await h.advance(1);
    expect(cropper.images).toEqual(['blob:img']);
    await screen.confirm();
    expect(cropper.exports).toEqual([{ width: 200, height: 200, type: 'png' }]);
  });

  it('an export publishes the record, then false; a once-subscriber sees only the record', async () => {
    const h = await startHarness();
    const { screen, cropper, events } = await openCropping(h);
    const once: unknown[] = [];
    h.app.events.once(CROPPING_EVENT, (payload) => once.push(payload));
    await h.advance(200);
    await screen.confirm();
    await h.flush();
    expect(cropper.exports[0].type).toBe('jpg');
    expect(events).toEqual([{ name: 'cropping.png', path: '_doc/cropping/1.jpg' }, false]);
    // The once-subscriber is dropped after the picture, so the false that follows cannot overwrite
    // its result.
    expect(once).toEqual([{ name: 'cropping.png', path: '_doc/cropping/1.jpg' }]);
    expect(h.route).not.toBe(CROPPING);
    expect(cropper.disposed).toBe(true);
  });

  it('leaving without an export publishes false exactly once', async () => {
    const h = await startHarness();
    const { events, cropper } = await openCropping(h);
    await h.app.nav.navigateBack();
    // 500 ms is well past the 200 ms delay, so the empty image list shows that leaving cancelled
    // the pending load.
    await h.advance(500);
    expect(events).toEqual([false]);
    expect(cropper.images).toEqual([]);
  });

  it('an export error keeps the screen with a dialog, and a second tap exports again', async () => {
    const h = await startHarness();
    const { screen, events } = await openCropping(h);
    await h.advance(200);
    // One queued error fails the first export only; the second gets the usual result.
    h.platform.imageState.cropResults.push(new Error('canvasToTempFilePath:fail'));
    await screen.confirm();
    expect(h.ui.modals).toMatchObject([{ title: '温馨提示', content: 'canvasToTempFilePath:fail' }]);
    expect(h.route).toBe(CROPPING);
    // Not even false is published, because the screen is still open and a picture may yet come.
    expect(events).toEqual([]);
    await screen.confirm();
    await h.flush();
    expect(events).toEqual([{ name: 'cropping.png', path: '_doc/cropping/1.jpg' }, false]);
  });

  it('"重新选择" replaces the image; a cancelled choice leaves it', async () => {
    const h = await startHarness();
    const { screen, cropper } = await openCropping(h);
    await h.advance(200);
    // No pick is queued yet, so this choice counts as cancelled.
    await screen.chooseAgain();
    h.platform.imageState.picks.push([{ path: 'blob:other' }]);
    await screen.chooseAgain();
    expect(cropper.images).toEqual(['blob:img', 'blob:other']);
    // The new image goes into the same cropper, and the frame set at opening is not set again.
    expect(cropper.frames).toHaveLength(1);
  });
});
