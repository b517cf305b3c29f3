import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFromEnv, wechatConfigured } from './settings';

describe('settings from the environment', () => {
  it('keeps the defaults for an empty environment: no secrets, no echo, version 102', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    expect(wechatConfigured(settingsFromEnv({}))).toBe(false);
  });

  it('reads flags, numbers and texts, and ignores malformed numbers', () => {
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
    expect(
      settingsFromEnv({ CONTACT_TEL: ' 400-123-4567 ', SITE_COPYRIGHT: '', FEEDBACK_REPLY_MINUTES: '-5' }),
    ).toMatchObject({ contactTel: '400-123-4567', siteCopyright: '', feedbackReplyMinutes: 0 });
  });

  it('bounds the order and payment settings and keeps a sandbox key when none is given', () => {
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
    expect(settingsFromEnv({}).paySandboxKey).toMatch(/^[0-9a-f]{64}$/);
  });
});
