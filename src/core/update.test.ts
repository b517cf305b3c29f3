/*
 * Drives the launch update check from the server's answer through the download to the install and
 * the restart. `launch` starts the app with a prepared reply to `update.check`. Downloads then
 * stay open in `appState.downloads` until a case finishes or fails them by hand, and `flush` lets
 * the waiting code go on before the outcome is checked. The last group calls `startDownload`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, SimServer, startHarness, type ReplyValue } from '../platform/sim/harness';
import { startDownload } from './update';

/**
 * An answer with a version above the installed one, which the rows for "the same version" below
 * put at 102. `extra` is spread last, so it can replace a field, such as blanking the full
 * package's address.
 */
const newer = (extra: Record<string, unknown> = {}) =>
  ok({
    version: 103,
    version_name: '1.0.3',
    url: 'https://dl.example.com/update-103.wgt',
    version_apk_url: 'https://dl.example.com/maravo-103.apk',
    ...extra,
  });

async function launch(reply: ReplyValue, platformName = 'android') {
  const server = new SimServer().onRaw('update.check', reply);
  const h = await startHarness({ server, platformName, updateCheck: true });
  return { h, app: h.platform.appState };
}

describe('launch update check', () => {
  it.each([
    ['android', 3],
    ['ios', 2],
    ['web', 2],
  ])('asks for the newest version of the customer app on %s (client %s)', async (platformName, client) => {
    // A refusal ends the check right after the request, which is all this case looks at.
    const { h } = await launch(refuse('x'), platformName);
    expect(h.server.last('update.check')).toMatchObject({
      method: 'POST',
      fields: { app_ident: 'user', client },
    });
    expect(h.server.last('update.check')!.headers['user-token']).toBe('');
  });

  it('announces a newer version, installs the download unforced and restarts', async () => {
    const { h, app } = await launch(newer());
    expect(h.ui.toasts).toEqual(['检测到新版本1.0.3，后台更新中...']);
    expect(app.downloads.map((d) => d.url)).toEqual(['https://dl.example.com/update-103.wgt']);
    app.downloads[0].finish(200);
    await h.flush();
    expect(app.installs).toEqual([{ filePath: '_doc/download/update-103.wgt', force: false }]);
    expect(app.restarts).toBe(1);
    h.assertNoErrors();
  });

  it.each([
    ['status 400', (h: { finish(s: number): void }) => h.finish(400), true],
    ['a failed install', (h: { finish(s: number): void }) => h.finish(200), false],
  ])('on Android falls back to the full package after %s', async (_label, end, installSucceeds) => {
    const { h, app } = await launch(newer());
    // In the second row the `false` goes to the install of the .wgt file, which sets off the
    // fallback. In the first row status 400 skips that install, so the `true` is left for the full
    // package.
    app.installResults.push(installSucceeds ? true : false);
    end(app.downloads[0]);
    await h.flush();
    expect(app.downloads.map((d) => d.url)).toEqual([
      'https://dl.example.com/update-103.wgt',
      'https://dl.example.com/maravo-103.apk',
    ]);
    app.downloads[1].finish(200);
    await h.flush();
    // Looks at the last install, since the row with the failed install tried the .wgt file first.
    expect(app.installs.at(-1)).toEqual({ filePath: '_doc/download/maravo-103.apk', force: false });
    // A restart follows a successful .wgt install only; the full package is left to the system
    // installer.
    expect(app.restarts).toBe(0);
  });

  it('does not fall back when the full package is not answered with 200', async () => {
    const { h, app } = await launch(newer());
    app.downloads[0].finish(400);
    await h.flush();
    // The fallback is the last step: any status but 200 here ends the check without an install.
    app.downloads[1].finish(404);
    await h.flush();
    expect(app.installs).toEqual([]);
  });

  // Each row misses one condition of the fallback: the system is not Android, the full package has
  // no address, or the status is neither 200 nor 400.
  it.each([
    ['iOS, status 400', 'ios', newer(), 400],
    ['Android without a full package, status 400', 'android', newer({ version_apk_url: '' }), 400],
    ['Android, status 500', 'android', newer(), 500],
  ])('does nothing more on %s', async (_label, platformName, reply, status) => {
    const { h, app } = await launch(reply, platformName);
    app.downloads[0].finish(status);
    await h.flush();
    expect(app.downloads).toHaveLength(1);
    expect(app.installs).toEqual([]);
    expect(app.restarts).toBe(0);
  });

  it('ends silently when the download fails', async () => {
    const { h, app } = await launch(newer());
    // A failed download has no status at all, so unlike status 400 it does not lead to the full
    // package, even on Android.
    app.downloads[0].fail('downloadFile:fail timeout');
    await h.flush();
    expect(app.downloads).toHaveLength(1);
    expect(h.ui.toasts).toEqual(['检测到新版本1.0.3，后台更新中...']);
    h.assertNoErrors();
  });

  // The text '102' is read as the number 102, and 102 > 102 is false. An answer without data falls
  // back to version 0, which is not newer either.
  it.each([
    ['the same version', ok({ version: 102, url: 'https://dl.example.com/u.wgt' })],
    ['the version as the same text', ok({ version: '102', url: 'https://dl.example.com/u.wgt' })],
    ['an older version', ok({ version: 101, url: 'https://dl.example.com/u.wgt' })],
    ['a refusal', refuse('系统繁忙')],
    ['no answer', 'no-answer' as const],
    ['an answer without data', ok(null)],
  ])('shows nothing and downloads nothing for %s', async (_label, reply) => {
    const server = new SimServer().onRaw('update.check', reply);
    const h = await startHarness({ server, updateCheck: true });
    // Proves that the check did run, so the empty lists below are its result and not a sign that
    // it was switched off.
    expect(h.server.requestsTo('update.check')).toHaveLength(1);
    expect(h.ui.toasts).toEqual([]);
    expect(h.platform.appState.downloads).toEqual([]);
    h.assertNoErrors();
  });

  it('is off in the harness unless asked for', async () => {
    const h = await startHarness();
    expect(h.server.requestsTo('update.check')).toEqual([]);
  });
});

describe('starting a download', () => {
  // The blank text fails on `trim()`, while the object and the number fail because they are not
  // texts.
  it.each([[undefined], [null], [''], ['  '], [{}], [42]])('starts none for the address %j', async (url) => {
    const h = await startHarness();
    expect(startDownload(h.platform.app, url)).toBeUndefined();
    expect(h.platform.appState.downloads).toEqual([]);
  });
});
