/*
 * Exercises the shared services as screens use them, through a harness that stands in for server,
 * platform and clock. Each case starts its own harness, so no answers, toasts or screens leak
 * between cases. A case normally scripts the server's answers first, then calls the service, then
 * reads what was sent and what state, toast or screen stack resulted. Time moves only where a case
 * advances it.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../platform/sim/harness';
import { createPagedList } from './pagedList';

/**
 * Builds n rows with consecutive ids: rows(16, 5) gives ids 16 to 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('paged list', () => {
  // With a total of 20, the first page brings 15 rows, so more remain; the second brings 5 and 15
  // + 5 reaches the total, which flips the state to "noMore".
  it('pages with page and list_rows, appends rows in order and stops at the total', async () => {
    const h = await startHarness({ token: 't' });
    const list = createPagedList(h.app, {
      api: 'wallet.record',
      pagingListPostData: () => ({ type: 1 }),
    });
    h.server
      .onceRaw('wallet.record', ok({ data: rows(1, 15), total: 20 }))
      .onceRaw('wallet.record', ok({ data: rows(16, 5), total: 20 }));
    await list.pagingListToggle();
    expect(h.server.last()!.fields).toEqual({ type: 1, page: 1, list_rows: 15 });
    expect(list.state).toMatchObject({
      listDataLength: 15,
      isLoadInit: true,
      pagingListLoadedAll: false,
      loadState: 'more',
    });
    await list.nextPage();
    expect(h.server.last()!.fields).toMatchObject({ page: 2 });
    expect(list.state.listData.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    expect(list.state).toMatchObject({
      pagingListLoadedAll: true,
      loadState: 'noMore',
      pagingListNoListData: false,
    });
    // Everything is loaded, so this call must send nothing: the request count stays at 2.
    await list.nextPage();
    expect(h.server.requestsTo('wallet.record')).toHaveLength(2);
  });

  it('marks an empty first page, and starts over on toggle', async () => {
    const h = await startHarness();
    const list = createPagedList(h.app, { api: 'wallet.record', method: 'post' });
    h.server.onRaw('wallet.record', ok({ data: [], total: 0 }));
    await list.pagingListToggle();
    expect(h.server.last()!.method).toBe('POST');
    expect(list.state).toMatchObject({
      pagingListNoListData: true,
      pagingListLoadedAll: true,
      listDataLength: 0,
    });
    // A toggle starts over even though the list was marked as fully loaded, so page 1 is asked for
    // again.
    await list.pagingListToggle();
    expect(h.server.last()!.fields).toMatchObject({ page: 1 });
  });

  it('keeps the loaded rows after a refused page, shows the message and may retry', async () => {
    const h = await startHarness();
    const list = createPagedList(h.app, { api: 'wallet.record' });
    h.server
      .onceRaw('wallet.record', ok({ data: rows(1, 15), total: 40 }))
      .once('wallet.record', refuse('繁忙'));
    await list.pagingListToggle();
    await list.nextPage();
    expect(h.ui.lastToast).toBe('繁忙');
    // The page number stays at 1 after the refusal. Had it moved on to 2, the retry below would
    // ask for page 3 and rows 16 to 30 would be skipped.
    expect(list.state).toMatchObject({ listDataLength: 15, loadState: 'more', page: 1 });
    h.server.onRaw('wallet.record', ok({ data: rows(16, 15), total: 40 }));
    await list.nextPage();
    expect(h.server.last()!.fields).toMatchObject({ page: 2 });
  });

  // Two loads are in flight together, because the server holds its answers until the case releases
  // them. The second toggle makes the first one stale.
  it('ignores the answer of a page that a restart has made stale, and garbage rows', async () => {
    const h = await startHarness();
    h.server.hold('wallet.record');
    const list = createPagedList(h.app, { api: 'wallet.record' });
    const stale = list.pagingListToggle();
    const fresh = list.pagingListToggle();
    h.server.answer(ok({ data: rows(100, 3), total: 3 }));
    // Of this answer only the object row survives: null and the string are dropped, and a total
    // that is no number must not break the list. Rows 100 to 102 of the stale load must not appear
    // either.
    h.server.answer(ok({ data: [null, 'x', { id: 1 }], total: 'n/a' }));
    await Promise.all([stale, fresh]);
    expect(list.state.listData).toEqual([{ id: 1 }]);
  });
});

describe('image uploader', () => {
  // Files may be given as objects with a path or as plain path strings; both end up as the same
  // kind of request.
  it('uploads each file as multipart field file and reports the results in order', async () => {
    const h = await startHarness({ token: 'tk' });
    let n = 0;
    // The counter grows with each request, so the ids show the order of the uploads. The server
    // sends them as numbers and the results carry them as strings.
    h.server.on('upload.image', () => ok({ id: ++n, path: `http://h/upload/${n}.png` }));
    let done: unknown;
    const out = await h.app.uploadImages([{ path: 'a.png' }, 'b.png'], (r) => (done = r));
    expect(out).toEqual([
      { id: '1', path: 'http://h/upload/1.png' },
      { id: '2', path: 'http://h/upload/2.png' },
    ]);
    expect(done).toEqual(out);
    expect(
      h.server.requestsTo('upload.image').map((r) => [r.method, r.fields.file, r.headers['user-token']]),
    ).toEqual([
      ['UPLOAD', 'a.png', 'tk'],
      ['UPLOAD', 'b.png', 'tk'],
    ]);
  });

  // The first file is refused and the second gets no answer, yet only the refusal's message is
  // shown. The third still uploads, so one failure does not stop the rest.
  it('leaves out a failed picture and tells the customer once', async () => {
    const h = await startHarness();
    h.server
      .once('upload.image', refuse('图片过大'))
      .once('upload.image', 'no-answer')
      .once('upload.image', ok({ id: 3, path: 'http://h/3.png' }));
    const out = await h.app.uploadImages(['a', 'b', 'c']);
    expect(out).toEqual([{ id: '3', path: 'http://h/3.png' }]);
    expect(h.ui.toasts).toEqual(['图片过大']);
  });
});

describe('rich text', () => {
  it('removes scripts, handlers and script URLs and fits pictures to the width', async () => {
    const h = await startHarness();
    // The links try the script scheme plainly, with a leading space and mixed case, and with a tab
    // inside it: the HTML parser decodes &#9; before the address is tested.
    const html = h.app.helpers.richTextFormat(
      '<p onclick="x()">Hi<script>alert(1)</script></p><img src="a.png" width="900" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">l</a><a href=" JaVaScRiPt:alert(4)">m</a><img src="data:text/html;base64,xx">' +
        '<iframe src="https://x"></iframe><a href="java&#9;script:alert(5)">t</a><a href="https://ok.cn/x">ok</a>',
    );
    expect(html).not.toMatch(/script|onclick|onerror|javascript|data:|iframe/i);
    expect(html).toContain('<p>Hi</p>');
    expect(html).toMatch(/<img src="a.png" style="[^"]*max-width:100%/);
    expect(html).not.toContain('width="900"');
    expect(html).toContain('href="https://ok.cn/x"');
  });

  // Server fields can be missing or of another type, so anything but a string must give the empty
  // text instead of throwing.
  it.each([[undefined], [null], [42], ['']])('gives the empty text for %o', async (value) => {
    const h = await startHarness();
    expect(h.app.helpers.richTextFormat(value)).toBe('');
  });
});

describe('debounce and page helpers', () => {
  // The calls come at 0, 600 and 1200 ms. The third is ignored although 1200 ms have passed since
  // the run, because only 600 have passed since the second call. After 1000 quiet ms, at 2200, the
  // next call runs.
  it('runs at once with immediate and ignores calls until the wait has passed since the last one', async () => {
    const h = await startHarness();
    let runs = 0;
    const tap = h.app.debounce(() => runs++, 1000, true);
    tap();
    await h.advance(600);
    tap();
    await h.advance(600);
    tap();
    expect(runs).toBe(1);
    await h.advance(1000);
    tap();
    expect(runs).toBe(2);
  });

  it('calls, copies and previews through the platform', async () => {
    const h = await startHarness();
    h.app.helpers.callMobile('400-800-1234');
    await h.app.helpers.copyText('SN123');
    // Index 5 lies past the two pictures and is brought back to the last one, 1. The next call
    // passes a string instead of a list and must open no preview, so a single one is recorded.
    h.app.helpers.multiImagePreview(5, ['a', 'b']);
    h.app.helpers.multiImagePreview(0, 'oops');
    expect(h.platform.contactState.calls).toEqual(['400-800-1234']);
    expect(h.platform.contactState.clipboard).toBe('SN123');
    expect(h.platform.imageState.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
  });

  it('toHomeDiy shows the home tab and toLoginDiy leaves only the login screen', async () => {
    const h = await startHarness();
    // The login screen's quick-login check does not matter here.
    h.server.on('account.quickLoginCheck', 'never');
    h.server.on('content.contact', 'never');
    // Opening another screen first gives toHomeDiy something to leave: afterwards the stack must
    // hold the home tab alone.
    await h.open('/pages/grzx/lxwm/lxwm');
    await h.app.helpers.toHomeDiy();
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
    await h.app.helpers.toLoginDiy();
    expect(h.stack).toEqual(['/pages/tabBar/login/login']);
  });
});
