/*
 * Takes one customer account through its life in a phone browser: registered with a texted code,
 * signed in by password, then given a new password. The tests share one local server and one
 * mobile number, so they build on each other and must run in order: the first creates the account
 * with `abc123`, the second signs in with it, and the third replaces it with `new456`. Success is
 * read from the address, which ends on the home tab's hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshot, startWorld, type World, top } from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// If the server failed to start, `world` is still undefined here; the `?.` keeps a second error
// from joining the first.
afterAll(() => world?.close());

const MOBILE = '13912345678';
const HOME = '#/pages/tabBar/index/index';

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * Counts the texts sent before the tap and waits for exactly one more, so the code returned is the
 * new one and not one left by an earlier test.
 */
async function requestCode(page: Page, route: string): Promise<string> {
  const before = world.sms.length;
  await top(page, route).getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => world.sms.length).toBe(before + 1);
  return world.lastCode(MOBILE)!;
}

describe('account journeys', () => {
  it('a new customer registers with the printed code, lands signed in and stays so after a reload', async () => {
    const route = '/pages/dlzc/register/register';
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#${route}`);
    const screen = top(page, route);
    await screen.getByPlaceholder('请输入手机号').fill(MOBILE);
    const code = await requestCode(page, route);
    // The sender counts down after the send.
    await expect.poll(() => screen.getByText(/\d+s?后重新获取/).count()).toBe(1);
    await expectAccessible(page, 'register-code-sent');
    await screenshot(page, 'register-code-sent');
    await screen.getByPlaceholder('请输入验证码').fill(code);
    await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123');
    await screen.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await screen.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => hash(page)).toBe(HOME);
    // A reload drops what the page held in memory, so the sign-in has to come back from what the
    // browser kept.
    await page.reload();
    await page.getByRole('button', { name: '首页' }).waitFor();
    // A route that needs a sign-in opens instead of the login screen.
    await page.goto(`${world.baseUrl}/#/pages/grzx/wdqb/wdqb`);
    // Waiting for the wallet route first gives the next check its meaning: a count of zero login
    // screens would also hold before anything had rendered.
    await expect.poll(() => top(page, '/pages/grzx/wdqb/wdqb').count()).toBe(1);
    expect(await top(page, '/pages/tabBar/login/login').count()).toBe(0);
  });

  it('signs in with the password on another phone; a wrong password shows the server message', async () => {
    const route = '/pages/tabBar/login/login';
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#${route}`);
    const screen = top(page, route);
    await screen.getByPlaceholder('请输入手机号').fill(MOBILE);
    // Eight letters and digits fit the 6 to 12 rule in the placeholder, so the form has no format
    // to object to and the answer comes from the server.
    await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('wrong123');
    await screen.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.getByText('账号或密码错误').count()).toBe(1);
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE);
    expect(await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').inputValue()).toBe('wrong123');
    await expectAccessible(page, 'login-wrong-password');
    await screenshot(page, 'login-wrong-password');
    // Only the password is replaced. The agreement box stays ticked from the first try; clicking
    // it again would untick it.
    await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123');
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => hash(page)).toBe(HOME);
  });

  it('resets the password with a code, and signs in with the new one', async () => {
    // This number already got a code in the first test; the server's clock jumps 61 seconds so the
    // second request comes over a minute later without a real wait.
    world.advanceServerClock(61_000);
    const route = '/pages/dlzc/forgetPasswords/forgetPasswords';
    const { page } = await world.phone();
    await page.goto(`${world.baseUrl}/#/pages/tabBar/login/login`);
    // Opened from the login screen rather than by address, so that there is a screen underneath to
    // return to when the reset closes.
    await top(page, '/pages/tabBar/login/login').getByRole('button', { name: '忘记密码' }).click();
    const screen = top(page, route);
    await screen.getByPlaceholder('请输入手机号').fill(MOBILE);
    const code = await requestCode(page, route);
    await screen.getByPlaceholder('请输入验证码').fill(code);
    await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('new456');
    await expectAccessible(page, 'reset-password');
    await screenshot(page, 'reset-password');
    await screen.getByRole('button', { name: '确定' }).click();
    // The reset closes itself and the login screen is back.
    await expect.poll(() => top(page, route).count()).toBe(0);
    const login = top(page, '/pages/tabBar/login/login');
    await login.getByPlaceholder('请输入手机号').fill(MOBILE);
    await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('new456');
    await login.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => hash(page)).toBe(HOME);
    await expectAccessible(page, 'home-after-sign-in');
    await screenshot(page, 'home-after-sign-in');
  });
});
