/*
 * Runs the message centre, feedback, invitation and site-text endpoints through a test server,
 * from request fields to the JSON answer. Each test creates its own server, signs in customers
 * where a token is needed, and prepares messages or uploads directly in the database. Later
 * requests then show the effect of earlier ones, such as lower unread counts or a reply that
 * appears once the clock has moved. Refusals are checked by code 0 together with the exact
 * message.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArticleCategoryData,
  ArticleData,
  FeedbackData,
  InvitationData,
  MessageOverviewData,
  OrderMessageData,
  PageData,
} from '../../../src/protocol/answers';
import { addOrderMessage } from '../services/orderMessages';
import { customer, fakeUpload } from '../testing/fixtures';
import { createTestServer } from '../testing/harness';

/**
 * Merged into the call options for requests sent as GET, alone or spread beside a token.
 */
const GET = { method: 'GET' } as const;

describe('messages and announcements over HTTP', () => {
  it('refuses the signed-out message centre and order messages, but serves articles to anyone', async () => {
    const server = createTestServer();
    // Called without a token, so both keys must be refused before any message is read.
    for (const key of ['messages.centre', 'messages.orderMessages'] as const) {
      expect(await server.call(key)).toMatchObject({ code: 0, msg: '请先登录' });
    }
    // The category id travels as the string "19" and still has to find the category. Only the
    // number of sub-categories, three, is fixed here, not how many articles they hold.
    const help = await server.call<ArticleCategoryData[]>('content.articleLists', { category_id: '19' }, GET);
    expect(help.data?.map((c) => c.article_list.length)).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
    ]);
    const article = await server.call<ArticleData>('help.article', { article_id: 2 }, GET);
    expect(article.data).toMatchObject({ aid: 2, content: expect.stringContaining('<') });
    // An id that is no number is refused with the name of the field, which differs from the
    // refusal for a category that does not exist.
    expect(await server.call('messages.article', { article_id: 'x' }, GET)).toMatchObject({
      code: 0,
      msg: '参数错误：article_id',
    });
    expect(await server.call('content.articleLists', { category_id: 77 })).toMatchObject({
      code: 0,
      msg: '分类不存在',
    });
  });

  it('reading an announcement signed in and listing order messages lower the overview counts', async () => {
    const server = createTestServer();
    const me = await customer(server, '13800000011');
    // The message is written through the service, with no request involved, so the unread count
    // starts at exactly 1 for this new customer.
    addOrderMessage(
      server.app.db,
      { userId: me.id, orderId: 7, title: '司机已接单', content: '请保持电话畅通' },
      server.now(),
    );
    const token = { token: me.token };
    const before = await server.call<MessageOverviewData>('messages.centre', {}, token);
    expect(before.data?.message[0]).toMatchObject({ num: 1, new_msg: { content: '请保持电话畅通' } });
    const announcements = await server.call<ArticleCategoryData[]>('content.articleLists', {
      category_id: 20,
    });
    const first = announcements.data?.[0].article_list[0];
    // The token matters here: the article can be read signed out too, but only a read with a user
    // id can be counted for this customer.
    await server.call('messages.article', { article_id: first!.aid }, { ...token, ...GET });
    const page = await server.call<PageData<OrderMessageData>>(
      'messages.orderMessages',
      { page: 1, list_rows: 15, msg_type: '2' },
      { ...token, ...GET },
    );
    // The listed message still shows is_read 0 although this same request marks it read. The
    // change is visible only in the next overview, where num falls from 1 to 0.
    expect(page.data).toMatchObject({ total: 1, data: [{ order_id: 7, is_read: 0 }] });
    const after = await server.call<MessageOverviewData>('messages.centre', {}, token);
    // Compared with the earlier count and not with a fixed number, so adding seeded announcements
    // does not break the test.
    expect(after.data?.article.num).toBe((before.data?.article.num ?? 0) - 1);
    expect(after.data?.message[0].num).toBe(0);
  });
});

describe('feedback over HTTP', () => {
  it('stores a feedback with the sender’s own screenshots and shows the reply after the configured time', async () => {
    const server = createTestServer({ settings: { feedbackReplyMinutes: 5 } });
    const me = await customer(server, '13800000012');
    const types = await server.call<{ aid: number; title: string }[]>('feedback.types', {
      user_type: '1',
    });
    // Both uploads belong to the customer who sends the feedback, which the endpoint requires.
    // They are sent as one comma-separated string and come back from the history as an array in
    // the same order.
    const pictures = [fakeUpload(server.app.db, me.id), fakeUpload(server.app.db, me.id)];
    const sent = await server.call(
      'feedback.submit',
      { type_id: types.data![0].aid, body: '  下单后没有收到短信  ', thumb: pictures.join(',') },
      { token: me.token },
    );
    expect(sent).toMatchObject({ code: 1, msg: '提交成功' });
    // A function, because the same history request is sent twice: before and after the clock is
    // moved.
    const history = () =>
      server.call<PageData<FeedbackData>>(
        'feedback.history',
        { page: 1, list_rows: 15 },
        { token: me.token, ...GET },
      );
    // The spaces around the submitted body are gone, and is_replay "1" means that no reply is
    // shown yet.
    expect((await history()).data?.data[0]).toMatchObject({
      body: '下单后没有收到短信',
      thumb: pictures,
      is_replay: '1',
    });
    // Moves the server's clock by 300,000 ms, exactly the five configured minutes, so the reply
    // must already be visible at the limit itself and not only after it.
    server.advance(5 * 60 * 1000);
    expect((await history()).data?.data[0]).toMatchObject({ is_replay: '2', replay: expect.any(String) });
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message shows which
  // check refused it. The long body has 301 characters, one more than allowed.
  it.each([
    [{ type_id: 1, body: '', thumb: '' }, '请输入问题描述'],
    [{ type_id: 99, body: '有问题', thumb: '' }, '请选择反馈类型'],
    [{ type_id: 1, body: 'x'.repeat(301), thumb: '' }, '问题描述最多300个字'],
    [{ type_id: 1, body: '有问题', thumb: 'http://evil.example/a.png' }, '图片无效，请重新上传'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const server = createTestServer();
    const me = await customer(server, '13800000013');
    expect(await server.call('feedback.submit', fields, { token: me.token })).toMatchObject({
      code: 0,
      msg,
    });
    // A refusal must leave no row behind, not merely answer with an error.
    expect(server.count('feedback')).toBe(0);
  });

  it('does not accept another customer’s upload as a screenshot', async () => {
    const server = createTestServer();
    const me = await customer(server, '13800000014');
    const other = await customer(server, '13800000015');
    // A real stored upload, but of the other customer. It gets the same message as a foreign
    // address, so the answer does not tell that the picture exists.
    const theirs = fakeUpload(server.app.db, other.id);
    const answer = await server.call(
      'feedback.submit',
      { type_id: 1, body: '有问题', thumb: theirs },
      { token: me.token },
    );
    expect(answer).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });
});

describe('invitation, contact and site texts over HTTP', () => {
  it('makes the QR code under the public origin (never the Host header), or for the configured download link', async () => {
    const server = createTestServer({ settings: { publicOrigin: 'https://crane.test' } });
    const me = await customer(server, '13800000016');
    const answer = await server.call<InvitationData>(
      'user.invitation',
      { port: 1 },
      { token: me.token, ...GET },
    );
    // The 32 hex digits are the start of the SHA-256 of the encoded link, as storeQrPicture names
    // the file.
    expect(answer.data?.qrcode_url).toMatch(/^https:\/\/crane\.test\/upload\/invite-[0-9a-f]{32}\.png$/);
    // Only the path is requested, because inject answers inside the process and the host
    // crane.test is never contacted.
    const picture = await server.app.inject({ url: new URL(answer.data!.qrcode_url).pathname });
    // Bytes 1 to 3 of a PNG file spell "PNG", so this proves that an actual picture is served and
    // not just a matching content type.
    expect([
      picture.statusCode,
      picture.headers['content-type'],
      picture.rawPayload.subarray(1, 4).toString(),
    ]).toEqual([200, 'image/png', 'PNG']);
    const again = await server.call<InvitationData>(
      'user.invitation',
      { port: 1 },
      { token: me.token, ...GET },
    );
    // The same link gives the same hash and so the same name. The second write finds the file in
    // place, and that error is swallowed by storeQrPicture.
    expect(again.data?.qrcode_url).toBe(answer.data?.qrcode_url);
    expect(answer.data?.down_url).toBe('https://crane.test/');
    expect(answer.data?.url).toContain(`invite_code=${answer.data?.invite_code}`);
    // A second server is needed because the download address is part of the settings given at
    // creation.
    const configured = createTestServer({ settings: { appDownloadUrl: 'https://app.example.com/get' } });
    const you = await customer(configured, '13800000017');
    const link = await configured.call<InvitationData>('user.invitation', {}, { token: you.token, ...GET });
    expect(link.data?.down_url).toBe('https://app.example.com/get');
    expect(await configured.call('user.invitation', {}, GET)).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('answers the contact details and the notice text as configured', async () => {
    const server = createTestServer({
      settings: { contactTel: '400-123-4567', contactTime: '', siteCopyright: '' },
    });
    expect((await server.call('content.contact')).data).toEqual({ tel: '400-123-4567', time: '' });
    // A known key with an empty text is still a success with an empty string; only an unknown key,
    // as below, is refused.
    expect(await server.call('content.siteText', { code: 'web_site_copyright' })).toMatchObject({
      code: 1,
      data: '',
    });
    expect(await server.call('content.siteText', { code: 'other' })).toMatchObject({
      code: 0,
      msg: '配置不存在',
    });
  });
});
