/*
 * Checks multi-image upload against a simulated app: queued picks stand for the customer's choice,
 * and the simulated server answers the uploads. The picture paths and the comma-separated ids are
 * reported separately, so the tests compare both to show that they stay matched by position. Picks
 * must be queued before `manyChooseImage` is called.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../platform/sim/harness';
import { KovoImagesUpload, type ImagesUploadProps } from './kovo-images-upload';

async function setUp(props: Partial<ImagesUploadProps> = {}) {
  const h = await startHarness();
  let n = 0;
  // The counter rises before the reply is built, so the first upload gets id 101 and path 1.png.
  h.server.on('upload.image', () => (++n, ok({ id: 100 + n, path: `http://h/upload/${n}.png` })));
  // Plays the parent that holds the bound values: it starts with what the widget was given and is
  // replaced on each report.
  const host = { imgList: props.imgList ?? [], imgIds: props.imgIds ?? '' };
  const widget = new KovoImagesUpload(h.app, props, {
    onUpdateImgList: (paths) => (host.imgList = paths),
    onUpdateImgIds: (ids) => (host.imgIds = ids),
  });
  const pick = (count: number) =>
    h.platform.imageState.picks.push(Array.from({ length: count }, (_, i) => ({ path: `local/${i}.jpg` })));
  return { h, widget, host, pick };
}

describe('multi-image upload', () => {
  it('with maxlength 9 hides the add tile at nine pictures and shows it again after a delete', async () => {
    const { h, widget, host, pick } = await setUp({ maxlength: 9 });
    pick(4);
    await widget.manyChooseImage();
    expect(h.platform.imageState.pickCalls[0]).toEqual({ count: 9, sourceType: ['camera', 'album'] });
    pick(9);
    await widget.manyChooseImage();
    // Four of nine places are taken, so five are asked for; the queued pick still offers nine, and
    // the surplus is not uploaded.
    expect(h.platform.imageState.pickCalls[1].count).toBe(5);
    expect(host.imgList).toHaveLength(9);
    expect(host.imgIds).toBe('101,102,103,104,105,106,107,108,109');
    expect(widget.slotProps).toMatchObject({ num: 9, maxlength: 9, isShow: false });

    await widget.manyChooseImage();
    // At the limit the call returns without opening the picker a third time.
    expect(h.platform.imageState.pickCalls).toHaveLength(2);

    widget.delImage(2);
    expect(widget.isShow).toBe(true);
    expect(host.imgList).not.toContain('http://h/upload/3.png');
    // Index 2 is the third picture, so 3.png and id 103 go together.
    expect(host.imgIds).toBe('101,102,104,105,106,107,108,109');
    h.assertNoErrors();
  });

  it('keeps the pictures it had when the pick is cancelled or an upload is refused', async () => {
    const { h, widget, host, pick } = await setUp({ imgList: ['http://h/a.png'], imgIds: '7', maxlength: 6 });
    // No pick is queued here, which stands for a cancelled choice.
    await widget.manyChooseImage();
    expect(h.server.requestsTo('upload.image')).toEqual([]);
    // Applies to the first upload only. The second reaches the normal handler, whose counter is
    // still 0, and so gets id 101.
    h.server.once('upload.image', refuse('图片过大'));
    pick(2);
    await widget.manyChooseImage();
    expect(h.ui.toasts).toEqual(['图片过大']);
    expect(host.imgList).toEqual(['http://h/a.png', 'http://h/upload/1.png']);
    expect(host.imgIds).toBe('7,101');
    expect(h.ui.loading).toBeNull();
  });

  it('ignores a second tap while an upload runs', async () => {
    const { h, widget, pick } = await setUp({ maxlength: 9 });
    h.server.on('upload.image', 'never');
    pick(1);
    // Not awaited, because the upload never answers; the flush lets it get as far as the server.
    void widget.manyChooseImage();
    await h.flush();
    await widget.manyChooseImage();
    expect(h.platform.imageState.pickCalls).toHaveLength(1);
    expect(h.ui.loading?.title).toBe('上传中...');
  });

  it('deletes the matching id and previews from the tapped picture', async () => {
    const { h, widget, host } = await setUp({ imgList: ['a', 'b', 'c'], imgIds: '1,2,3' });
    widget.previewImage(1);
    expect(h.platform.imageState.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 1 }]);
    widget.delImage(0);
    // Index 5 lies outside the two remaining pictures and must change nothing.
    widget.delImage(5);
    expect([host.imgList, host.imgIds]).toEqual([['b', 'c'], '2,3']);
    widget.delImage(1);
    widget.delImage(0);
    // Removing the last picture leaves an empty id text, with no stray comma.
    expect([host.imgList, host.imgIds]).toEqual([[], '']);
  });
});
