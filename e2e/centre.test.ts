/*
 * Plays one customer's journey through the personal centre on a single phone: sign in, edit the
 * profile, have the identity pictures accepted, then look through the wallet. The tests form a
 * chain rather than standing alone: the first one opens the page the others go on using, and each
 * starts from the screen the one before left open. The account is registered on the server before
 * the first test, and its id lets the wallet test write balance changes straight to the database.
 * Waits go through polling, and screenshots are taken once the screen has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { changeBalance } from '../server/src/services/wallet';
import { registerCustomer, samplePng, screenshot, settled, startWorld, type World, top } from './support';

let world: World;
let userId = 0;
/**
 * The last four digits return in the nickname the tests expect, 用户6666, so a change of number has
 * to be carried into those texts too.
 */
const MOBILE = '13955556666';
beforeAll(async () => {
  world = await startWorld();
  userId = (await registerCustomer(world, MOBILE)).id;
});
// When the world fails to start, `world` is still undefined here; the optional call keeps that
// first error from being followed by a second one.
afterAll(() => world?.close());

const MY = '/pages/tabBar/my/my';
const LOGIN = '/pages/tabBar/login/login';
const PROFILE = '/pages/grzx/grzl/grzl';
const CROPPING = '/pages/kovo-built-in/image-cropping/image-cropping';
const IDENTITY = '/pages/grzx/sfrz/sfrz';
const WALLET = '/pages/grzx/wdqb/wdqb';
const DETAILS = '/pages/grzx/yemx/yemx';

/**
 * Gives back the promise of the poll, so a caller that forgets `await` waits for nothing.
 */
const visible = (page: Page, route: string) => expect.poll(() => top(page, route).isVisible()).toBe(true);
const picture = { name: 'photo.png', mimeType: 'image/png', buffer: samplePng() };

/** Taps a control that opens the file chooser and picks the sample picture. */
async function pickPicture(page: Page, control: Locator): Promise<void> {
  // Listening starts before the click, or the event could fire with nobody waiting. The promise is
  // awaited only after the click, since awaiting it here would block for a chooser that nothing
  // has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(picture);
}

describe('personal centre journeys', () => {
  // Set by the first test and read by the rest: run one of the later tests alone and there is no
  // page to work on.
  let page: Page;

  it('signed out the my tab shows "请登录" and opens the login screen; signed in it shows the nickname', async () => {
    // The parentheses make this an assignment to the outer `page`; without them the brace would
    // open a block.
    ({ page } = await world.phone());
    await page.goto(`${world.baseUrl}/#${MY}`);
    const my = top(page, MY);
    await expect.poll(() => my.getByRole('button', { name: '请登录' }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'my-signed-out');
    await my.getByRole('button', { name: '请登录' }).click();
    await visible(page, LOGIN);
    const login = top(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill(MOBILE);
    await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123');
    await login.getByRole('checkbox', { name: '已阅读并同意' }).click();
    // Names match by substring unless `exact` is set, so a control whose name merely contains 登录
    // would match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await visible(page, '/pages/tabBar/index/index');
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => my.getByText('用户6666').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'my-signed-in');
  });

  it('uploads a new avatar through the cropper, changes nickname and gender and saves', async () => {
    await top(page, MY).getByRole('button', { name: '用户6666' }).click();
    await visible(page, PROFILE);
    const profile = top(page, PROFILE);
    await expect.poll(() => profile.getByLabel('昵称').inputValue()).toBe('用户6666');
    await settled(page);
    await screenshot(page, 'profile');

    await profile.getByRole('button', { name: '更换头像' }).click();
    // The choice of source appears only once this dialog is confirmed.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('button', { name: '从手机相册选择' }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'profile-avatar-sheet');
    await pickPicture(page, page.getByRole('button', { name: '从手机相册选择' }));
    await visible(page, CROPPING);
    // The picture is drawn under the frame a moment after the canvas: loaded, and over the area's centre.
    const pictureUnderCentre = () =>
      top(page, CROPPING)
        .getByRole('img', { name: '图片裁剪区域' })
        .evaluate((area) => {
          // `$image` is a property of the cropper's custom element that the DOM types don't know,
          // hence the cast. A missing element and an image not yet set both end up as undefined.
          const drawn = (area.querySelector('cropper-image') as { $image?: HTMLImageElement } | null)?.$image;
          // `complete` is also true for an image that failed to load; a natural width of 0 tells
          // that case apart.
          if (!drawn?.complete || !drawn.naturalWidth) return false;
          // Both boxes are in viewport coordinates and so can be compared directly. With an area
          // from 0 to 300 the centre is x = 150: a picture from 100 to 200 covers it, one from 160
          // to 260 does not.
          const a = area.getBoundingClientRect();
          const p = drawn.getBoundingClientRect();
          const [x, y] = [a.x + a.width / 2, a.y + a.height / 2];
          return p.left < x && x < p.right && p.top < y && y < p.bottom;
        });
    await expect.poll(pictureUnderCentre).toBe(true);
    await settled(page);
    await screenshot(page, 'image-cropping');
    await top(page, CROPPING).getByRole('button', { name: '确定' }).click();
    await visible(page, PROFILE);
    const avatar = profile.getByRole('button', { name: '更换头像' }).locator('.avatar img');
    // Matches only an address under /upload/, so a local preview of the cropped picture would not
    // pass for an uploaded one.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/[\w-]+\.(png|jpg)$/);

    await profile.getByLabel('昵称').fill('吊车老王师傅傅');
    // The name already has seven characters; an eighth typed behind it must be dropped, leaving
    // the value as it was.
    await profile.getByLabel('昵称').pressSequentially('多');
    expect(await profile.getByLabel('昵称').inputValue()).toBe('吊车老王师傅傅');
    // This is the name the next test saves and then looks for on the my tab.
    await profile.getByLabel('昵称').fill('吊车老王');
    await profile.getByRole('button', { name: /性别/ }).click();
    const header = page.locator('.kovo-picker').filter({ hasText: '选择性别' });
    await expect.poll(() => header.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'profile-gender');
    // A tap on a row chooses it and closes the picker.
    await header.getByText('女', { exact: true }).click();
    await expect.poll(() => header.isVisible()).toBe(false);
    await expect.poll(() => profile.getByRole('button', { name: /性别/ }).textContent()).toContain('女');
  });

  it('submits identity pictures and the profile shows "已认证"', async () => {
    // The profile is still open with the nickname and gender chosen but not yet saved; they have
    // to survive the visit to the identity screen.
    const profile = top(page, PROFILE);
    await profile.getByRole('button', { name: /身份认证/ }).click();
    await visible(page, IDENTITY);
    const identity = top(page, IDENTITY);
    await settled(page);
    await screenshot(page, 'identity-empty');
    for (const side of ['身份证正面', '身份证反面']) {
      await pickPicture(page, identity.getByRole('button', { name: `上传${side}` }));
      // The delete button shows that this side holds its picture, so the second upload doesn't
      // start before the first has landed.
      await expect.poll(() => identity.getByRole('button', { name: `删除${side}` }).isVisible()).toBe(true);
    }
    await settled(page);
    await screenshot(page, 'identity-filled');
    await identity.getByRole('button', { name: '提交' }).click();
    // Counting accepts several matches, where `isVisible` would throw if the text appeared in more
    // than one element.
    await expect.poll(() => page.getByText('认证成功！').count()).toBeGreaterThan(0);
    await visible(page, PROFILE);
    await expect
      .poll(() => profile.getByRole('button', { name: /身份认证/ }).textContent())
      .toContain('已认证');
    await settled(page);
    await screenshot(page, 'profile-verified');

    await profile.getByRole('button', { name: '保存' }).click();
    await visible(page, MY);
    const my = top(page, MY);
    await expect.poll(() => my.getByText('吊车老王').isVisible()).toBe(true);
    await expect.poll(() => my.getByText('已认证').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'my-saved');
  });

  it('opens the wallet and the balance details, narrowed to a day in the calendar', async () => {
    const now = Date.now();
    // Amounts are in fen: 50000 - 12000 = 38000, shown as 380.00. The top-up lies 40 days back so
    // that a filter on today leaves it out, while the payment stays in. Both are written before
    // the wallet opens.
    changeBalance(world.server.db, userId, 50000, '余额充值', '', now - 40 * 24 * 3600_000);
    changeBalance(world.server.db, userId, -12000, '订单支付', 'SN20250101', now);
    await top(page, MY).getByRole('button', { name: '我的钱包' }).click();
    await visible(page, WALLET);
    const wallet = top(page, WALLET);
    await expect.poll(() => wallet.getByText('380.00').isVisible()).toBe(true);
    await expect.poll(() => wallet.getByText('-120.00').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'wallet');

    await wallet.getByRole('button', { name: '查看全部' }).click();
    await visible(page, DETAILS);
    const details = top(page, DETAILS);
    await expect.poll(() => details.getByText('+500.00').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'balance-details');
    await details.getByRole('button', { name: '按日期筛选' }).click();
    // Shifting by eight hours and reading the UTC date gives the day at UTC+8 whatever the
    // machine's time zone: 20:30 UTC on the 1st becomes 04:30 on the 2nd.
    const today = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
    // `Number` also drops the leading zero, "05" becoming 5, as the calendar's heading and day
    // buttons have none.
    const [year, month, date] = today.split('-').map(Number);
    // The calendar opens on this month; its days are buttons named by their number, a caption ("开始")
    // after it.
    const calendar = page.getByRole('dialog').filter({ has: page.locator('.kovo-calendar') });
    await expect.poll(() => calendar.getByText(`${year}年${month}月`).isVisible()).toBe(true);
    // For the 1st this matches "1" and "1开始" but neither "10" nor "21": the start is anchored and
    // no digit may follow.
    const day = calendar.getByRole('button', { name: new RegExp(`^${date}(\\D|$)`) });
    await expect.poll(() => day.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'balance-calendar');
    await day.click();
    // The first tap sets the start of the range. Its caption is awaited so that the second tap on
    // the same day counts as the end, giving a range of one day.
    await expect.poll(() => day.textContent()).toContain('开始');
    await day.click();
    await expect.poll(() => details.getByPlaceholder('请选择开始时间').inputValue()).toBe(today);
    await expect.poll(() => details.getByText('+500.00').count()).toBe(0);
    // The narrowed list arrives after the old rows are gone: wait for it rather than read it at once.
    await expect.poll(() => details.getByText('-120.00').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'balance-details-range');
    await details.getByRole('button', { name: '清除日期' }).click();
    await expect.poll(() => details.getByText('+500.00').isVisible()).toBe(true);
    // Clearing removes the date field itself, not just its value. The poll above has already seen
    // the full list return, so one reading is enough.
    expect(await details.getByPlaceholder('请选择开始时间').count()).toBe(0);
  });
});
