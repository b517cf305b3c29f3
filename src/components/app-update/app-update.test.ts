/*
 * Drives `AppUpdate` against a simulated server and app platform, from the interactive check to
 * install and restart. `setUp` scripts the reply of `update.check` and builds the widget; the
 * tests then call its methods and read its state, the toasts, the loading indicator and the
 * recorded downloads and installs. A download stays open until a test ends it, so a test that
 * needs one to finish keeps the promise, ends the download and only then awaits.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Reply } from '../../platform/sim/harness';
import { AppUpdate } from './app-update';

/**
 * As it stands this reply opens the dialog: `is_take` 1, `type` 2 and a version newer than the
 * installed one. `extra` is spread last, so `{ type: 1 }` alone turns it into a resource update.
 */
const offer = (extra: Record<string, unknown> = {}) =>
  ok({
    version: 103,
    version_name: '1.0.3',
    url: 'https://dl.example.com/maravo-103.apk',
    is_take: 1,
    type: 2,
    readme: '1. 修复已知问题\n2. 优化下单流程',
    ...extra,
  });

/**
 * Returns before any check has run, so a test can still replace the server's reply.
 */
async function setUp(reply: Reply, options: { platformName?: string; isDev?: number } = {}) {
  const h = await startHarness(options);
  h.server.onRaw('update.check', reply);
  const widget = new AppUpdate(h.app);
  return { h, widget, app: h.platform.appState };
}

describe('app-update: interactive check', () => {
  it('asks the server directly: a form post with only app_ident and client, no shared headers', async () => {
    const { h, widget } = await setUp(refuse('x'), { isDev: 2 });
    await widget.checkAppUpdate();
    expect(h.ui.loadings).toEqual([{ title: '下载中', mask: true }]);
    expect(h.server.last('update.check')).toMatchObject({
      method: 'POST',
      path: '/m4233/6423fb49bc82c',
      fields: { app_ident: 'user', client: 3 },
      headers: {},
    });
    expect(h.server.last()!.url).toBe(`${h.app.config.API_BASE_URL}/m4233/6423fb49bc82c`);
  });

  // The first three rows wait in `upToDateLater`, while the resource update of the same version
  // gives its notice at once; advancing 800 ms covers both paths.
  it.each([
    ['the same version', offer({ version: 102 })],
    ['is_take 0 with a newer version', offer({ is_take: 0 })],
    ['a refusal', refuse('系统繁忙')],
    ['a resource update of the same version', offer({ type: 1, version: 102 })],
  ])('says "已是最新版本~" for %s and can check again', async (_label, reply) => {
    const { h, widget, app } = await setUp(reply);
    await widget.checkAppUpdate();
    await h.advance(800);
    expect(h.ui.toasts).toEqual(['已是最新版本~']);
    expect(h.ui.loading).toBeNull();
    expect(widget.state).toMatchObject({ checking: false, show: false });
    expect(app.downloads).toEqual([]);
    // Only works because `finishWith` cleared `checking`; otherwise the count would stay at 1.
    await widget.checkAppUpdate();
    expect(h.server.requestsTo('update.check')).toHaveLength(2);
    h.assertNoErrors();
  });

  it('keeps the loading indicator for 800 ms before "已是最新版本~"', async () => {
    const { h, widget } = await setUp(offer({ is_take: 0 }));
    await widget.checkAppUpdate();
    // One millisecond short of the delay nothing may have changed; the next one fires the timer,
    // which hides the indicator and shows the notice.
    await h.advance(799);
    expect(h.ui.loading).toEqual({ title: '下载中', mask: true });
    expect(h.ui.toasts).toEqual([]);
    await h.advance(1);
    expect(h.ui.toasts).toEqual(['已是最新版本~']);
  });

  it('ignores a second check while one runs', async () => {
    const { h, widget } = await setUp(offer());
    h.server.on('update.check', 'never');
    // Not awaited, since this check never gets its reply; the second call returns at once because
    // `checking` is set.
    void widget.checkAppUpdate();
    await widget.checkAppUpdate();
    expect(h.server.requestsTo('update.check')).toHaveLength(1);
  });

  it('hides the indicator and may check again when the request gets no answer', async () => {
    const { h, widget } = await setUp('no-answer');
    await widget.checkAppUpdate();
    expect(h.ui.loading).toBeNull();
    expect(h.ui.toasts).toEqual([]);
    expect(widget.state.checking).toBe(false);
  });

  it('shows the dialog with the release notes for a full package, and stays checking after cancel', async () => {
    const { h, widget } = await setUp(offer());
    await widget.checkAppUpdate();
    expect(h.ui.loading).toBeNull();
    expect(widget.state).toMatchObject({
      show: true,
      checking: true,
      readme: '1. 修复已知问题\n2. 优化下单流程',
      url: 'https://dl.example.com/maravo-103.apk',
    });
    widget.handleCancel();
    expect(widget.state.show).toBe(false);
    // `handleCancel` clears `show` but not `checking`, so this call returns before it sends a
    // request.
    await widget.checkAppUpdate();
    expect(h.server.requestsTo('update.check')).toHaveLength(1);
  });

  it('installs a resource update forced and restarts', async () => {
    const { h, widget, app } = await setUp(offer({ type: 1, url: 'https://dl.example.com/update-103.wgt' }));
    // The check awaits the whole download, so awaiting it here would block; the flush lets it get
    // as far as starting the download.
    const checking = widget.checkAppUpdate();
    await h.flush();
    expect(app.downloads.map((d) => d.url)).toEqual(['https://dl.example.com/update-103.wgt']);
    expect(h.ui.loading).not.toBeNull();
    app.downloads[0].finish(200);
    await checking;
    expect(h.ui.loading).toBeNull();
    expect(app.installs).toEqual([{ filePath: '_doc/download/update-103.wgt', force: true }]);
    expect(app.restarts).toBe(1);
    expect(widget.state.show).toBe(false);
  });

  // In the last row the failing install result is queued before the download finishes, because the
  // install follows as soon as the download resolves.
  it.each([
    ['a failed download', (a: AppState) => a.downloads[0].fail(), '下载失败'],
    ['status 404', (a: AppState) => a.downloads[0].finish(404), '下载失败'],
    [
      'a failed install',
      (a: AppState) => (a.installResults.push(false), a.downloads[0].finish(200)),
      '安装失败',
    ],
  ])(
    'after %s of a resource update, hides the indicator, says so and may check again',
    async (_l, end, text) => {
      const { h, widget, app } = await setUp(offer({ type: 1 }));
      const checking = widget.checkAppUpdate();
      await h.flush();
      end(app);
      await checking;
      expect(h.ui.loading).toBeNull();
      expect(h.ui.toasts).toEqual([text]);
      expect(app.restarts).toBe(0);
      expect(widget.state.checking).toBe(false);
    },
  );
});

type AppState = Awaited<ReturnType<typeof setUp>>['app'];

describe('app-update: the dialog', () => {
  // Awaits the check so that the dialog is open and `state.url` is filled before a test confirms
  // or cancels.
  async function dialogOn(platformName: string) {
    const ctx = await setUp(offer(), { platformName });
    await ctx.widget.checkAppUpdate();
    return ctx;
  }

  it('on Android downloads with progress, then installs forced and restarts', async () => {
    const { h, widget, app } = await dialogOn('android');
    // The first confirm stays pending on the download; the second finds `downloading` set and
    // returns, which leaves one download.
    void widget.handleConfirm();
    await widget.handleConfirm();
    expect(app.downloads.map((d) => d.url)).toEqual(['https://dl.example.com/maravo-103.apk']);
    expect(widget.state.downloading).toBe(true);
    app.downloads[0].progress(37);
    expect(widget.state.progress).toBe(37);
    app.downloads[0].progress(100);
    app.downloads[0].finish(200);
    await h.flush();
    // `progress` keeps its last value, as `handleConfirm` resets it to 0 only when another
    // download starts.
    expect(widget.state).toMatchObject({ show: false, downloading: false, progress: 100 });
    expect(app.installs).toEqual([{ filePath: '_doc/download/maravo-103.apk', force: true }]);
    expect(app.restarts).toBe(1);
    h.assertNoErrors();
  });

  it('on iOS opens the package address instead', async () => {
    const { widget, app } = await dialogOn('ios');
    await widget.handleConfirm();
    expect(app.openedUrls).toEqual(['https://dl.example.com/maravo-103.apk']);
    expect(app.downloads).toEqual([]);
  });

  it('cancel during the download stops it, closes the dialog and says "取消下载"', async () => {
    const { h, widget, app } = await dialogOn('android');
    // `handleConfirm` runs without a pause up to its wait for the result, so the task is already
    // stored when `handleCancel` looks for it.
    const confirming = widget.handleConfirm();
    widget.handleCancel();
    await confirming;
    expect(app.downloads[0].aborted).toBe(true);
    expect(h.ui.toasts).toEqual(['取消下载']);
    expect(widget.state).toMatchObject({ show: false, downloading: false });
    expect(app.installs).toEqual([]);
  });

  // A failure message other than the abort message, and a status other than 200, both end in the
  // same notice; `show` is left set, so the dialog can be used again.
  it.each([
    ['a failed download', (a: AppState) => a.downloads[0].fail('downloadFile:fail timeout')],
    ['status 500', (a: AppState) => a.downloads[0].finish(500)],
  ])('after %s says "下载失败", keeps the dialog and lets the customer confirm again', async (_l, end) => {
    const { h, widget, app } = await dialogOn('android');
    const confirming = widget.handleConfirm();
    end(app);
    await confirming;
    expect(h.ui.toasts).toEqual(['下载失败']);
    expect(widget.state).toMatchObject({ show: true, downloading: false });
    void widget.handleConfirm();
    expect(app.downloads).toHaveLength(2);
  });

  it('when the screen closes, stops the download without a notice and drops a pending notice', async () => {
    const { h, widget, app } = await dialogOn('android');
    const confirming = widget.handleConfirm();
    // `dispose` sets its flag before it aborts, so the confirm wakes up, sees the flag and returns
    // ahead of the notice.
    widget.dispose();
    await confirming;
    expect(app.downloads[0].aborted).toBe(true);
    expect(h.ui.toasts).toEqual([]);

    // Second case: here the 800 ms timer is pending instead of a download. `dispose` clears it and
    // hides the indicator itself, since the timer's callback will no longer do so.
    const other = await setUp(offer({ is_take: 0 }));
    await other.widget.checkAppUpdate();
    other.widget.dispose();
    await other.h.advance(800);
    expect(other.h.ui.toasts).toEqual([]);
    expect(other.h.ui.loading).toBeNull();
  });
});
