/*
 * Checks the two requests the app makes about its own version and its sign-in screen. Each test
 * starts a server with default or overridden settings, sends one request and compares the answer,
 * so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, ID, urlOf } from '../testing/harness';

describe('update check', () => {
  it('offers nothing by default, and no headers are needed', async () => {
    const server = createTestServer();
    // Injected directly and not through server.call, so the request carries nothing beyond its
    // content type and shows that the endpoint needs no token.
    const response = await server.app.inject({
      method: 'POST',
      url: urlOf(ID.update),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'app_ident=user&client=3',
    });
    expect(response.json()).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        version: 102,
        version_name: '1.0.2',
        url: '',
        version_apk_url: '',
        is_take: 0,
        type: 1,
        readme: '',
      },
    });
  });

  it('offers a configured newer version', async () => {
    const server = createTestServer({
      settings: {
        latestVersionCode: 103,
        latestVersionName: '1.0.3',
        latestPackageUrl: 'https://example.com/maravo-103.wgt',
        latestApkUrl: 'https://example.com/maravo-103.apk',
        latestReadme: '修复已知问题',
        latestUpdateType: 2,
      },
    });
    // is_take turns to 1 because 103 is above the shipped version code; the default 102 in the
    // test above is not, and gives 0.
    const answer = await server.call(ID.update, { app_ident: 'user', client: 2 });
    expect(answer.data).toEqual({
      version: 103,
      version_name: '1.0.3',
      url: 'https://example.com/maravo-103.wgt',
      version_apk_url: 'https://example.com/maravo-103.apk',
      is_take: 1,
      type: 2,
      readme: '修复已知问题',
    });
  });
});

describe('quick-login check', () => {
  it.each([
    [false, '1.0.0'],
    [true, '1.0.2'],
  ])('with SHOW_WECHAT_LOGIN %s answers user_version %s', async (showWechatLogin, version) => {
    const server = createTestServer({ settings: { showWechatLogin } });
    // The account fields are sent empty because the answer depends on the setting alone.
    const answer = await server.call(ID.quickLogin, { account: '', account_type: 'mobile', password: '' });
    expect(answer).toMatchObject({ code: 1, data: { user_version: version } });
  });
});
