/*
 * Feeds small environment objects to `settingsFromEnv` and checks the parsed values, the fallbacks
 * and the bounds, along with the helpers for WeChat and the listening address. No test reads the
 * real environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, listeningOrigin, settingsFromEnv, wechatConfigured } from './settings';

describe('settings from the environment', () => {
  it('keeps the defaults for an empty environment: no secrets, no echo, version 102', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    expect(wechatConfigured(settingsFromEnv({}))).toBe(false);
  });

  it('reads flags, numbers and texts, and ignores malformed numbers', () => {
    // 'two' and '1e3x' both become NaN in `Number`, so the defaults stay, while texts lose the
    // blanks around them.
    const settings = settingsFromEnv({
      SMS_ECHO_CODE: 'true',
      SHOW_WECHAT_LOGIN: '0',
      LATEST_VERSION_CODE: '105',
      LATEST_UPDATE_TYPE: 'two',
      UPLOAD_MAX_BYTES: '1e3x',
      WECHAT_APP_ID: ' wx123 ',
      WECHAT_APP_SECRET: 's3cret',
    });
    expect(settings).toMatchObject({
      smsEchoCode: true,
      showWechatLogin: false,
      latestVersionCode: 105,
      latestUpdateType: DEFAULT_SETTINGS.latestUpdateType,
      uploadMaxBytes: DEFAULT_SETTINGS.uploadMaxBytes,
      wechatAppId: 'wx123',
    });
    expect(wechatConfigured(settings)).toBe(true);
    expect(wechatConfigured({ ...settings, wechatAppSecret: '' })).toBe(false);
  });

  it('reads the personal-centre texts and never lets the feedback reply delay go negative', () => {
    // An empty SITE_COPYRIGHT replaces the default, since a text falls back only when its variable
    // is absent; -5 minutes are raised to 0.
    expect(
      settingsFromEnv({ CONTACT_TEL: ' 400-123-4567 ', SITE_COPYRIGHT: '', FEEDBACK_REPLY_MINUTES: '-5' }),
    ).toMatchObject({ contactTel: '400-123-4567', siteCopyright: '', feedbackReplyMinutes: 0 });
  });

  it('bounds the order and payment settings and keeps a sandbox key when none is given', () => {
    // Out-of-range numbers move to the nearest bound instead of falling back: 150 percent becomes
    // 100, 0 seconds become 1.
    const settings = settingsFromEnv({
      ORDER_DEPOSIT_PERCENT: '150',
      DRIVER_STEP_SECONDS: '0',
      WELCOME_BALANCE_FEN: '-5',
      PAY_SANDBOX_KEY: ' k3y ',
    });
    expect(settings).toMatchObject({
      orderDepositPercent: 100,
      driverStepSeconds: 1,
      welcomeBalanceFen: 0,
      paySandboxKey: 'k3y',
    });
    expect(settingsFromEnv({}).paySandboxKey).toBe('');
  });

  it('reads the limits, the idle time and the public origin', () => {
    const settings = settingsFromEnv({
      SESSION_IDLE_DAYS: '2',
      CODE_LIMIT_PER_ADDRESS: '4',
      SIGN_IN_LIMIT_PER_ADDRESS: '9',
      UPLOAD_DAILY_COUNT: '3',
      UPLOAD_DAILY_BYTES: '1000',
      PUBLIC_ORIGIN: 'https://crane.example/app/',
    });
    expect(settings).toMatchObject({
      sessionIdleMs: 2 * 24 * 60 * 60 * 1000,
      codeRequestsPerAddressHour: 4,
      signInAttemptsPerAddress: 9,
      uploadDailyCount: 3,
      uploadDailyBytes: 1000,
      publicOrigin: 'https://crane.example',
    });
    // The empty text and 'not a url' fail to parse; `javascript:` parses but is neither http nor
    // https.
    for (const bad of ['', 'javascript:alert(1)', 'not a url']) {
      expect(settingsFromEnv({ PUBLIC_ORIGIN: bad }).publicOrigin).toBe('');
    }
    // The wildcard address becomes loopback, and an IPv6 address gets brackets so its colons stay
    // apart from the port's.
    expect([listeningOrigin('0.0.0.0', 9000), listeningOrigin('::1', 8080)]).toEqual([
      'http://127.0.0.1:9000',
      'http://[::1]:8080',
    ]);
  });
});
