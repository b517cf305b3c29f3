/*
 * Drives the settings screens in a phone-sized browser against one local server that the tests
 * share. Each test registers its own mobile number through the server's endpoints, opens settings
 * already signed in, then taps through one journey: payment password, bound number, cancellation
 * or sign-out. A step counts as reached when the address hash holds its route and that route's
 * uncovered section is visible. Outcomes are also checked behind the screen, in the captured text
 * messages, the browser's storage and history, and the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ALL_COMMANDS, runCommandLine } from '../server/src/commands';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { registerCustomer, screenshot as capture, signInPhone, startWorld, type World } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// The `?.` matters when `startWorld` throws: `world` is then unset, and the start-up error is not
// joined by a second one from here.
afterAll(() => world?.close());

/** A fresh phone signed in as a newly registered customer of `mobile`. */
async function signedInPhone(mobile: string): Promise<{ page: Page }> {
  // `signInPhone` only adds a script that runs before a page loads, so the page comes back blank
  // and signed in from its first `goto`. Navigating before that call would load the app signed
  // out.
  const customer = await registerCustomer(world, mobile);
  const { context, page } = await world.phone();
  await signInPhone(context, customer);
  return { page };
}

/**
 * Routes without `#` serve both as the address and as the `data-route` of a section. `HOME`
 * carries the `#` because it is compared with the whole hash.
 */
const SETTINGS = '/pages/xtsz/xtsz/xtsz';
const HUB = '/pages/xtsz/xgmm/xgmm';
const LOGIN = '/pages/tabBar/login/login';
const HOME = '#/pages/tabBar/index/index';

/** The screen of `route` that is shown, not one covered by another. */
const top = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"]:not([aria-hidden="true"])`);
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
const db = () => (world.server as unknown as { db: Database.Database }).db;

/** Waits until `route` is the visible screen. */
async function onTop(page: Page, route: string) {
  // The ending `(\?|$)` lets a query follow but no longer route: `#/pages/xtsz/xmm/xmm?a=1`
  // matches `/pages/xtsz/xmm/xmm`, while `#/pages/xtsz/xmm/xmm2` does not.
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#${route.replace(/\//g, '\\/')}(\\?|$)`));
  await top(page, route).waitFor();
}

/** Types digits on the keypad of the six- or four-box entry that is open now. */
async function typeDigits(page: Page, digits: string) {
  // The newest keypad: the one of a covered screen may still be sliding out.
  const keypad = page.locator('.van-number-keyboard').filter({ visible: true }).last();
  // Taps run one after another because their order is the password. The anchored pattern matches a
  // key only when the digit is its whole text.
  for (const digit of digits) {
    await keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

/** A screenshot once the notices of earlier steps have gone and nothing moves. */
async function screenshot(page: Page, name: string) {
  // A notice can outlast the default wait of `expect.poll`, hence the longer timeout.
  await expect
    .poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0);
  // Pop-ups and keypads finish sliding and fading in first.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
  await capture(page, name);
}

/** Waits until only `count` keypads are shown: the one of a covered screen slides out for a moment. */
async function keypadsShown(page: Page, count: number) {
  await expect.poll(() => page.locator('.van-number-keyboard').filter({ visible: true }).count()).toBe(count);
}

async function openSettings(page: Page) {
  await page.goto(`${world.baseUrl}/#${SETTINGS}`);
  await onTop(page, SETTINGS);
  // The section can be visible before its rows are, so a row's text is awaited as well.
  await top(page, SETTINGS).getByText('检查更新').waitFor();
}

async function signInOnLoginScreen(page: Page, mobile: string) {
  const login = top(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  // This is the default password of `registerCustomer`; a customer registered with another one
  // could not sign in here.
  await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123');
  await login.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(page)).toBe(HOME);
}

describe('settings and account security in the browser', () => {
  it('sets a first payment password from settings, then changes it by the old one', async () => {
    const { page } = await signedInPhone('13700000001');
    await openSettings(page);
    await screenshot(page, 'settings');
    await top(page, SETTINGS).getByRole('button', { name: '修改支付密码' }).click();
    // Without a payment password the button opens this set-up dialog over settings. Once one is
    // set, the same button leads to the hub.
    const first = page.getByRole('dialog').filter({ hasText: '设置密码' });
    await first.waitFor();
    await screenshot(page, 'settings-pay-password-setup');
    await typeDigits(page, '135790');
    // Nothing is tapped to confirm: the sixth digit alone moves the entry on to the repeat, and
    // the sixth digit there submits it.
    await page.getByRole('dialog').filter({ hasText: '再次确认密码' }).waitFor();
    await typeDigits(page, '135790');
    await page.getByText('设置成功！').waitFor();
    const setupPopups = page
      .getByRole('dialog')
      .filter({ hasText: '请输入六位数字密码' })
      .filter({ visible: true });
    // The set-up dialogs must be gone before the settings button beneath them is tapped again.
    await expect.poll(() => setupPopups.count()).toBe(0);

    const addresses: string[] = [];
    // Arrives, records the address for the password check at the end, then waits for the expected
    // number of keypads so that the picture holds none from the covered screen.
    const step = async (route: string, name: string, keypads = 0) => {
      await onTop(page, route);
      addresses.push(await hash(page));
      await keypadsShown(page, keypads);
      await screenshot(page, name);
    };
    await top(page, SETTINGS).getByRole('button', { name: '修改支付密码' }).click();
    await step(HUB, 'pay-password-hub');
    await top(page, HUB).getByRole('button', { name: '旧支付密码验证修改' }).click();
    await step('/pages/xtsz/jmm/jmm', 'pay-password-old', 1);
    await typeDigits(page, '135790');
    await step('/pages/xtsz/jzfmm/jzfmm', 'pay-password-new', 1);
    // Repeats the old password on purpose: the screen must refuse it and stay where it is.
    await typeDigits(page, '135790');
    await page.getByText('旧密码与新密码不能一致').waitFor();
    // Six delete taps empty all six boxes, whatever the refusal left in them, so that the next
    // password starts at the first box.
    for (let i = 0; i < 6; i++)
      await page
        .locator('.van-number-keyboard')
        .filter({ visible: true })
        .last()
        .locator('.van-key--delete')
        .tap();
    await typeDigits(page, '246802');
    await step('/pages/xtsz/xmm/xmm', 'pay-password-confirm', 1);
    await typeDigits(page, '246802');
    await page.getByText('修改成功', { exact: true }).waitFor();
    await step(HUB, 'pay-password-back-at-hub');
    // The passwords never showed in the address bar.
    for (const address of addresses) expect(address).not.toMatch(/135790|246802/);
    // History state can carry values between screens without showing them in the address, so it is
    // searched too.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toMatch(/135790|246802/);
  });

  it('changes the bound number and signs in with the new one', async () => {
    const old = '13700000002';
    const fresh = '13700000012';
    const { page } = await signedInPhone(old);
    await openSettings(page);
    await top(page, SETTINGS).getByRole('button', { name: '修改绑定手机号' }).click();
    const check = top(page, '/pages/xtsz/xgsj/xgsj');
    await onTop(page, '/pages/xtsz/xgsj/xgsj');
    // The number is masked to its first three and last four digits: 13700000002 shows as
    // 137****0002.
    await check.getByText('137****0002').waitFor();
    // The registration code for this number is already in `world.sms`. Without waiting for the
    // count to rise, `lastCode` could return that older code.
    let before = world.sms.length;
    await check.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => world.sms.length).toBe(before + 1);
    await typeDigits(page, world.lastCode(old)!);
    // The notice has to clear before the picture and the next tap.
    await page.getByText('验证码发送成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'phone-change-check');
    await check.getByRole('button', { name: '下一步' }).click();
    const next = top(page, '/pages/xtsz/bdxsj/bdxsj');
    await onTop(page, '/pages/xtsz/bdxsj/bdxsj');
    await next.getByPlaceholder('请输入新的手机号').fill(fresh);
    before = world.sms.length;
    await next.getByRole('button', { name: '获取短信验证' }).click();
    await expect.poll(() => world.sms.length).toBe(before + 1);
    // This code goes to the new number, not the old one, so it is looked up under `fresh`.
    const code = world.lastCode(fresh)!;
    expect(code).toMatch(/^\d{6}$/);
    await next.getByPlaceholder('请输入验证码').fill(code);
    await keypadsShown(page, 0);
    await screenshot(page, 'phone-change-new-number');
    await next.getByRole('button', { name: '完成' }).click();
    await page.getByText('修改成功！').waitFor();
    await onTop(page, LOGIN);
    // Passes when the state is missing or its token is empty: `"token":""` does not match,
    // `"token":"x"` does.
    expect(await page.evaluate(() => localStorage.getItem('kovo_login_state') ?? '')).not.toMatch(
      /"token":"[^"]/,
    );
    // The password is unchanged, so this shows that the same account now answers to the new
    // number.
    await signInOnLoginScreen(page, fresh);
  });

  it('applies for cancellation with a reason holding "&" and "=", stored whole, and follows its status', async () => {
    const mobile = '13700000003';
    // In a form body, an unescaped `&` would end the field after `价格=太贵` and lose the rest.
    const reason = '价格=太贵&服务 一般';
    const { page } = await signedInPhone(mobile);
    await openSettings(page);
    await top(page, SETTINGS).getByRole('button', { name: '注销账号' }).click();
    const notice = top(page, '/pages/xtsz/zxzh/zxzh');
    await onTop(page, '/pages/xtsz/zxzh/zxzh');
    // Any non-empty text will do: the test waits for the notice to load without fixing its
    // wording.
    await notice.locator('.rich-text').getByText(/./).first().waitFor();
    await screenshot(page, 'cancel-notice');
    await notice.getByRole('button', { name: '填写注销申请' }).click();
    const reasons = top(page, '/pages/xtsz/zxyy/zxyy');
    await onTop(page, '/pages/xtsz/zxyy/zxyy');
    // Index 1 is the second radio. With it chosen, going on without a written reason must be
    // refused.
    await reasons.getByRole('radio').nth(1).click();
    await reasons.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请填写注销原因').last().waitFor();
    await reasons.getByPlaceholder('请输入').fill(reason);
    await screenshot(page, 'cancel-reasons');
    await reasons.getByRole('button', { name: '下一步' }).click();
    const risks = top(page, '/pages/xtsz/qrzx/qrzx');
    await onTop(page, '/pages/xtsz/qrzx/qrzx');
    await risks.locator('.rich-text').getByText(/./).first().waitFor();
    await screenshot(page, 'cancel-risks');
    await risks.getByRole('button', { name: '我已清楚风险，确定继续' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '请再次确认' });
    await confirm.waitFor();
    await screenshot(page, 'cancel-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    const status = top(page, '/pages/xtsz/zxzt/zxzt');
    await onTop(page, '/pages/xtsz/zxzt/zxzt');
    await status.getByText('注销申请提交成功！').waitFor();
    await screenshot(page, 'cancel-submitted');
    // Reads the row itself, since a screen could show the reason correctly from its own memory
    // even if the server had cut it.
    const stored = db()
      .prepare(
        'SELECT a.cancel_reason FROM cancellation_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?',
      )
      .get(mobile) as { cancel_reason: string };
    expect(stored.cancel_reason).toBe(reason);

    // Back three screens lands on the notice; from settings the status screen shows "处理中".
    await status.getByRole('button', { name: '返回' }).click();
    await onTop(page, '/pages/xtsz/zxzh/zxzh');
    await notice.getByRole('button', { name: '返回' }).click();
    await onTop(page, SETTINGS);
    // With an application on file, the same button skips the notice and opens the status screen.
    await top(page, SETTINGS).getByRole('button', { name: '注销账号' }).click();
    await onTop(page, '/pages/xtsz/zxzt/zxzt');
    await status.getByText('处理中').waitFor();
    await status.getByText(reason).waitFor();
    await screenshot(page, 'cancel-processing');

    const lines: string[] = [];
    // The command runs in this process on the server's own database, so its decision is there for
    // the app's next request. Output is collected in `lines`, and a return of 0 means success.
    const ctx = { db: db(), settings: DEFAULT_SETTINGS, now: Date.now, print: (l: string) => lines.push(l) };
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['reject-cancellation', mobile, '订单未完成'])).toBe(0);
    // The reload fetches the status again; the route is in the hash, so the app returns to the
    // same screen.
    await page.reload();
    await onTop(page, '/pages/xtsz/zxzt/zxzt');
    await status.getByText('注销驳回').waitFor();
    await screenshot(page, 'cancel-rejected');
    await status.getByRole('button', { name: '重新申请' }).click();
    await onTop(page, '/pages/xtsz/zxzh/zxzh');
  });

  it('signs out from settings and, after a reload, is still signed out', async () => {
    const { page } = await signedInPhone('13700000004');
    await openSettings(page);
    await top(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '确定退出当前账号？' });
    await ask.waitFor();
    await screenshot(page, 'settings-sign-out');
    await ask.getByRole('button', { name: '取消' }).click();
    // The cancelled dialog must be gone before the second tap, or `ask` could still match it.
    await expect.poll(() => ask.isVisible()).toBe(false);
    await top(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await onTop(page, LOGIN);
    // A `goto` that changes only the hash keeps the document, so this reload is what makes the app
    // read its storage afresh. The script of `signInPhone` runs again here, but its session mark
    // stops it from putting the token back.
    await page.reload();
    await page.goto(`${world.baseUrl}/#${SETTINGS}`);
    await onTop(page, LOGIN);
    // `top` leaves out covered screens, so this says that settings is not on show.
    expect(await top(page, SETTINGS).count()).toBe(0);
  });
});
