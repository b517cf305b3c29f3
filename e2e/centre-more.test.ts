/*
 * Walks a signed-in customer through the feedback form and its history, then the message centre,
 * help, about, contact and invitation screens, saving a screenshot at each stop. One server and
 * one customer serve both tests, while each test opens a phone of its own through `openSignedIn`.
 * Inner screens such as an announcement's detail are reached by tapping, the others by address.
 * Most steps wait for a text or button of the screen on top before the picture is taken, so that
 * the pictures show loaded content.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Db } from '../server/src/db';
import { addOrderMessage } from '../server/src/services/orderMessages';
import {
  registerCustomer,
  screenshot,
  signInPhone,
  startWorld,
  type Customer,
  type World,
  top,
} from './support';

const MOBILE = '13912340001';
let world: World;
let customer: Customer;
beforeAll(async () => {
  // Both settings are read back on screen: with 0 minutes the platform's reply is due at once, so
  // the history can show it without moving the clock, and the phone number is the label of the
  // contact screen's button.
  world = await startWorld({ feedbackReplyMinutes: 0, contactTel: '400-800-1234' });
  customer = await registerCustomer(world, MOBILE);
});
afterAll(() => world?.close());

/** A phone signed in as the customer, opened at `route`. */
async function openSignedIn(route: string): Promise<Page> {
  const { context, page } = await world.phone();
  // The sign-in goes into the browser context before the first load, so the route opens directly
  // and the wait below finds it instead of the login screen.
  await signInPhone(context, customer);
  await page.goto(`${world.baseUrl}/#${route}`);
  await top(page, route).waitFor();
  return page;
}

describe('messages, feedback, invitation, contact, help and about', () => {
  it('sends feedback with one screenshot and sees it in the history', async () => {
    const form = '/pages/grzx/yjfk/yjfk';
    const page = await openSignedIn(form);
    const screen = top(page, form);
    await screen.getByRole('radio', { name: '订单问题' }).click();
    await screen
      .getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题')
      .fill('司机到场比约定晚了半小时');
    // The upload is a real PNG drawn on the spot, 240 pixels wide, so the test needs no picture
    // file beside it.
    const png = await QRCode.toBuffer('screenshot', { type: 'png', width: 240 });
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: /添加图片/ }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => screen.getByRole('button', { name: '查看第1张图片' }).count()).toBe(1);
    await screenshot(page, 'feedback-form');
    await screen.getByRole('button', { name: '提交反馈' }).click();
    // The confirmation has to appear before the page moves on, so the history is asked for only
    // after the form reports success.
    await expect.poll(() => page.getByText('提交成功！').count()).toBe(1);

    const history = '/pages/grzx/fkjl/fkjl';
    await page.goto(`${world.baseUrl}/#${history}`);
    const list = top(page, history);
    await list.getByText('司机到场比约定晚了半小时').waitFor();
    await expect.poll(() => list.getByRole('button', { name: '查看第1张截图' }).count()).toBe(1);
    await expect.poll(() => list.getByText('反馈类型：订单问题').count()).toBe(1);
    await expect.poll(() => list.getByText(/^平台回复：/).count()).toBe(1);
    await screenshot(page, 'feedback-history');
  });

  it('walks through messages, announcements, help, about, contact and the invitation', async () => {
    const db = world.server.db as Db;
    // The message below is addressed by user id, which the test looks up by the mobile number.
    const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(MOBILE) as { id: number };
    // Written straight into the server's database before the page opens, so the message centre has
    // an order message on its first load. No order is placed in this test; 41 is just the id the
    // message carries.
    addOrderMessage(
      db,
      { userId: id, orderId: 41, title: '司机已接单', content: '司机正在赶往作业地点，请保持电话畅通' },
      Date.now(),
    );
    const centre = '/pages/grzx/xtxx/xtxx';
    const page = await openSignedIn(centre);
    await top(page, centre).getByText('订单消息', { exact: true }).waitFor();
    await screenshot(page, 'message-centre');

    await top(page, centre)
      .getByRole('button', { name: /平台公告/ })
      .click();
    const notices = '/pages/grzx/ptgg/ptgg';
    await top(page, notices)
      .getByRole('button', { name: /安全作业提醒/ })
      .waitFor();
    await screenshot(page, 'announcements');
    await top(page, notices)
      .getByRole('button', { name: /安全作业提醒/ })
      .click();
    // One detail route serves both announcements and help questions; the heading tells them apart,
    // 消息详情 here and 问题详情 further down.
    const detail = '/pages/xtsz/wtxq/wtxq';
    await top(page, detail).getByRole('heading', { name: '消息详情' }).waitFor();
    await top(page, detail).getByRole('heading', { name: '安全作业提醒' }).waitFor();
    await screenshot(page, 'announcement-detail');
    // Two steps back, detail to announcements to message centre. Each tap is scoped to the screen
    // expected on top, so the second waits until the announcements are there again.
    await top(page, detail).getByRole('button', { name: '返回' }).click();
    await top(page, notices).getByRole('button', { name: '返回' }).click();
    await top(page, centre)
      .getByRole('button', { name: /订单消息/ })
      .click();
    const orders = top(page, '/pages/grzx/ddxx/ddxx');
    // The row must be in the list before the unread mark is counted, because that count is read
    // once and not retried.
    await orders.getByRole('button', { name: /司机已接单/ }).waitFor();
    // Unread when listed the first time; the list marks it read on the server.
    expect(await orders.getByLabel('未读').count()).toBe(1);
    await screenshot(page, 'order-messages');

    const help = '/pages/xtsz/bzfk/bzfk';
    await page.goto(`${world.baseUrl}/#${help}`);
    // Takes whichever question comes first, recognised by its full-width question mark, so the
    // test does not depend on the wording of the help texts.
    const firstQuestion = top(page, help).getByRole('button').filter({ hasText: '？' }).first();
    await firstQuestion.waitFor();
    await screenshot(page, 'help');
    // Read before the tap, while the list is still on top; the detail screen must then show the
    // same text as its heading.
    const question = (await firstQuestion.textContent())?.trim() ?? '';
    await firstQuestion.click();
    await top(page, detail).getByRole('heading', { name: '问题详情' }).waitFor();
    await top(page, detail).getByRole('heading', { name: question }).waitFor();
    await screenshot(page, 'help-detail');

    const about = '/pages/xtsz/gywm/gywm';
    await page.goto(`${world.baseUrl}/#${about}`);
    // Accepts any version as long as something follows the label, so a release does not break the
    // test.
    await top(page, about)
      .getByText(/^当前版本 \S+/)
      .waitFor();
    await top(page, about)
      .getByText(/Copyright/)
      .waitFor();
    await screenshot(page, 'about');

    const contact = '/pages/grzx/lxwm/lxwm';
    await page.goto(`${world.baseUrl}/#${contact}`);
    await top(page, contact).getByRole('button', { name: '400-800-1234' }).waitFor();
    // The button awaited above shows that the screen has rendered, so the opening hours are
    // counted once without polling.
    expect(await top(page, contact).getByText('工作时间 7:00-18:00').count()).toBe(1);
    await screenshot(page, 'contact');

    const invite = '/pages/grzx/yqhy/yqhy';
    await page.goto(`${world.baseUrl}/#${invite}`);
    await top(page, invite).getByRole('img', { name: '邀请二维码' }).waitFor();
    await screenshot(page, 'invite');
    await top(page, invite).getByRole('button', { name: '一键分享' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '分享到' });
    await sheet.getByRole('button', { name: '朋友圈' }).waitFor();
    // The sheet slides up; the picture shows it in place.
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await screenshot(page, 'invite-share');
    await sheet.getByRole('button', { name: '关闭' }).click();
    // Checks visibility rather than count, which holds whether the closed sheet is removed from
    // the page or only hidden.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // On the web the picture is saved as a file download, after the album question.
    await top(page, invite).getByRole('button', { name: '保存图片到相册' }).click();
    await page.getByText('访问相册权限，使用相册功能，用于保存照片， 是否允许？').waitFor();
    // Listens before the confirming tap, as with the file chooser, because the download may start
    // at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定' }).click();
    // The name must be `invite-`, exactly 32 lowercase hex digits and `.png`; the anchors rule out
    // anything before or after, such as a `(1)` suffix.
    expect((await download).suggestedFilename()).toMatch(/^invite-[0-9a-f]{32}\.png$/);
  });
});
