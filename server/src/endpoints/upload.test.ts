/*
 * Tests picture uploads from the multipart request to the file that is served again. multipart()
 * builds the body and upload() posts it and returns the parsed reply; the cases then look at the
 * address, the served bytes or the number of stored images. They cover recognition by content,
 * size and daily limits, removal of embedded comments, and cache headers. Later groups follow an
 * upload into the profile, identity and feedback records, where only the server's own address may
 * be kept.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, ID, urlOf, type TestServer } from '../testing/harness';

// A complete 1x1 transparent PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Writes the form body by hand, so a test can claim any field name, file name and type, whatever
 * the content really is. The blank line after the part's headers and the closing boundary are
 * required by the multipart format.
 */
function multipart(fieldName: string, fileName: string, content: Buffer, type = 'image/png') {
  const boundary = '----maravo-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function upload(server: TestServer, token: string, body: ReturnType<typeof multipart>) {
  const response = await server.app.inject({
    method: 'POST',
    url: urlOf(ID.upload),
    headers: { 'user-token': token, 'content-type': body.contentType, host: 'evil.example' },
    payload: body.payload,
  });
  // Refused uploads come back with HTTP 200 too; success or refusal shows only in the code of the
  // reply.
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: { id: number; path: string } | null };
}

describe('image upload', () => {
  it('stores a picture under a random name and serves it at the returned address', async () => {
    // Every upload here is sent with `Host: evil.example`: the address comes from the configured origin.
    const server = createTestServer({ settings: { publicOrigin: 'https://crane.test' } });
    const { user_token } = await server.register('13800000000');
    // The file name tries to climb out of the upload folder. The address checked below consists of
    // 32 hex digits and the extension, so nothing of the client's name is left in it.
    const answer = await upload(server, user_token, multipart('file', '../../evil.png', TINY_PNG));
    expect(answer.code).toBe(1);
    expect(typeof answer.data?.id).toBe('number');
    expect(answer.data?.path).toMatch(/^https:\/\/crane\.test\/upload\/[0-9a-f]{32}\.png$/);
    // The request is injected into the app and not sent over the network, so only the path of the
    // returned address is used.
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.data!.path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
    // The same bytes sent again get an id and address of their own; equal pictures are not merged.
    const second = await upload(server, user_token, multipart('file', 'evil.png', TINY_PNG));
    expect(second.data?.id).not.toBe(answer.data?.id);
    expect(second.data?.path).not.toBe(answer.data?.path);

    // Without a configured origin: the address the server listens on, still not the forged host.
    const plain = createTestServer();
    // A real listener is needed because the expected address contains its port. Port 0 lets the
    // system pick a free one, which is read back before the upload.
    await plain.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = plain.app.addresses()[0] as { port: number };
    const token = (await plain.register('13800000000')).user_token;
    const path = (await upload(plain, token, multipart('file', 'a.png', TINY_PNG))).data?.path;
    expect(path?.startsWith(`http://127.0.0.1:${port}/upload/`)).toBe(true);
  });

  // Just enough leading bytes for each format to be recognised. All three are sent as picture.png
  // with the type image/png, so the expected extension can only come from the content.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises %s by content and names it by its real type', async (_kind, bytes, ext) => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    const answer = await upload(server, user_token, multipart('file', 'picture.png', bytes));
    expect(answer.data?.path.endsWith(`.${ext}`)).toBe(true);
  });

  it.each([
    [
      'a text file named .png',
      multipart('file', 'note.png', Buffer.from('hello, not a picture')),
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    [
      'an SVG (can carry script)',
      multipart('file', 'a.svg', Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml'),
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    ['a file under another field', multipart('image', 'a.png', TINY_PNG), '请选择要上传的图片'],
    ['an empty file', multipart('file', 'a.png', Buffer.alloc(0)), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    // The whole reply is compared, so a refusal must also carry null data and cannot leak an id or
    // path.
    expect(await upload(server, user_token, body)).toEqual({ code: 0, msg, data: null });
    expect(server.count('images')).toBe(0);
  });

  it('refuses a file above the size limit', async () => {
    const server = createTestServer({ settings: { uploadMaxBytes: 1024 } });
    const { user_token } = await server.register('13800000000');
    // The picture is padded with zeros to exactly 1024 bytes, which is still accepted; one byte
    // more is refused. The limit itself is therefore allowed.
    const atLimit = Buffer.concat([TINY_PNG, Buffer.alloc(1024 - TINY_PNG.length)]);
    expect((await upload(server, user_token, multipart('file', 'a.png', atLimit))).code).toBe(1);
    const overLimit = Buffer.concat([atLimit, Buffer.alloc(1)]);
    expect(await upload(server, user_token, multipart('file', 'a.png', overLimit))).toEqual({
      code: 0,
      msg: '图片大小不能超过1KB',
      data: null,
    });
    // The one stored image is the file at the limit.
    expect(server.count('images')).toBe(1);
  });

  it('bounds the uploads of one customer per day, by count and by bytes', async () => {
    const server = createTestServer({
      settings: { uploadDailyCount: 2, uploadDailyBytes: TINY_PNG.length * 10 },
    });
    const { user_token } = await server.register('13800000000');
    const other = await server.register('13800000001');
    const limited = { code: 0, msg: '今日上传次数已达上限，请明天再试', data: null };
    const send = (token: string) => upload(server, token, multipart('file', 'a.png', TINY_PNG));
    // The three uploads are sent together and exactly two may pass, so the limit has to hold for
    // requests in flight as well. Which one is refused is left open, hence the sorting.
    const answers = await Promise.all([send(user_token), send(user_token), send(user_token)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1]);
    // The allowance belongs to the customer, so another one can still upload; a day later the
    // first customer can too.
    expect((await send(other.user_token)).code).toBe(1);
    server.advance(24 * 60 * 60 * 1000);
    expect((await send(user_token)).code).toBe(1);

    // Now the bytes decide: one picture fits with 10 bytes to spare, while a second would need
    // twice its length. The message is the same as for the count.
    const byBytes = createTestServer({ settings: { uploadDailyBytes: TINY_PNG.length + 10 } });
    const token = (await byBytes.register('13800000000')).user_token;
    expect((await upload(byBytes, token, multipart('file', 'a.png', TINY_PNG))).code).toBe(1);
    expect(await upload(byBytes, token, multipart('file', 'a.png', TINY_PNG))).toEqual(limited);
    expect(byBytes.count('images')).toBe(1);
  });

  it('requires a signed-in user', async () => {
    const server = createTestServer();
    expect(await upload(server, '', multipart('file', 'a.png', TINY_PNG))).toEqual({
      code: 0,
      msg: '请先登录',
      data: null,
    });
  });
});

describe('stored picture addresses', () => {
  it('keep this server’s own address of an upload, whatever host the client wrote', async () => {
    const server = createTestServer({ settings: { publicOrigin: 'https://crane.test' } });
    const me = await server.register('13800000000');
    const sent = await upload(server, me.user_token, multipart('file', 'a.png', TINY_PNG));
    const own = sent.data!.path;
    // Same path, other host: it still points to the customer's real upload, but under a foreign
    // address.
    const forged = own.replace('https://crane.test', 'https://evil.example');
    const call = (key: Parameters<TestServer['call']>[0], fields: Record<string, string | number>) =>
      server.call(key, fields, { token: me.user_token });

    // The same picture is accepted for both sides of the card.
    expect((await call('user.submitIdentity', { idcard_portrait: forged, idcard_emblem: forged })).code).toBe(
      1,
    );
    expect((await call('user.identity', {})).data).toEqual({ idcard_portrait: own, idcard_emblem: own });
    expect(
      (await call('user.saveProfile', { avatar: forged, nickname: '小王', gender: '1', birthday: '' })).code,
    ).toBe(1);
    expect((await call('user.record', {})).data).toMatchObject({ avatar: own });
    // Feedback takes several pictures as one comma-separated string; the history gives them back
    // as an array.
    expect(
      (await call('feedback.submit', { type_id: 1, body: '好用', thumb: `${forged},${forged}` })).code,
    ).toBe(1);
    const history = await call('feedback.history', { page: 1, list_rows: 10 });
    expect(history.data).toMatchObject({ data: [{ thumb: [own, own] }] });
    // The row is read directly, because a history that corrected addresses while reading would
    // hide a foreign host in the table.
    const stored = server.app.db.prepare('SELECT thumb FROM feedback').get() as { thumb: string };
    expect(stored.thumb).not.toContain('evil.example');
  });
});

describe('uploaded pictures', () => {
  it('are stored without their comments and EXIF', async () => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    const secret = 'Shot at 31.2304N 121.4737E';
    // A JPEG comment segment: its length field counts its own two bytes, so the 26 characters give
    // 28. The high byte is fixed at 0, so the text has to stay below 254 characters.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, secret.length + 2]), Buffer.from(secret)]);
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      comment,
      Buffer.from([0xff, 0xda, 0, 4, 1, 2, 0x33, 0xff, 0xd9]),
    ]);
    const answer = await upload(server, user_token, multipart('file', 'a.jpg', jpeg, 'image/jpeg'));
    expect(answer.code).toBe(1);
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.data!.path).pathname });
    expect(served.rawPayload.includes(Buffer.from(secret))).toBe(false);
    // The served file still begins with the two bytes a JPEG starts with, so the comment was cut
    // out and the picture was not simply emptied.
    expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

describe('identity-card pictures', () => {
  it('are served private and never stored by a cache; other uploads are not', async () => {
    const server = createTestServer();
    const me = await server.register('13800000000');
    // Three equal uploads: the first two become the sides of the card, the third stays an ordinary
    // picture for comparison.
    const paths = [];
    for (let i = 0; i < 3; i += 1) {
      const sent = await upload(server, me.user_token, multipart('file', 'a.png', TINY_PNG));
      paths.push(new URL(sent.data!.path).pathname);
    }
    const submitted = await server.call(
      'user.submitIdentity',
      { idcard_portrait: paths[0], idcard_emblem: paths[1] },
      { token: me.user_token },
    );
    expect(submitted.code).toBe(1);
    const cacheOf = async (path: string) =>
      (await server.app.inject({ method: 'GET', url: path })).headers['cache-control'];
    // All three were uploaded in the same way, so the header depends on what a picture is used for
    // when it is served, not on how it arrived.
    expect(await cacheOf(paths[0])).toBe('private, no-store');
    expect(await cacheOf(paths[1])).toBe('private, no-store');
    expect(await cacheOf(paths[2])).not.toMatch(/private/);
  });
});
