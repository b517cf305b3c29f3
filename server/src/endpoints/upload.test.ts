/*
 * Drives the picture upload from request to served file, and then into the records that refer to a
 * stored picture. `multipart` builds a body, `upload` posts it and unwraps the envelope, and the
 * tests then fetch the returned address, count `images` rows or hand the address to other
 * endpoints. Each test creates its own servers and registers its own customers, so row counts,
 * allowances and clock moves are set up where they are checked. `STORED_PNG` is shared: it is made
 * by the same `withoutMetadata` the endpoint calls, so its length is what an upload of `TINY_PNG`
 * takes from the daily byte allowance.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PRIVATE_ADDRESS_TTL_MS } from '../privateUploads';
import { UNREADABLE_PICTURE_MSG, withoutMetadata } from '../services/imageMetadata';
import { createTestServer, ID, urlOf, type TestServer } from '../testing/harness';
import { TINY_PNG, tinyPicture } from '../testing/pictures';

/** The bytes kept of TINY_PNG: it is stored rebuilt from its pixels. */
const STORED_PNG = (await withoutMetadata(TINY_PNG, { mime: 'image/png', ext: 'png' }))!;

/**
 * Builds a form body with a single file part by hand. The parts are joined as buffers because
 * picture bytes would not survive a trip through a string. The file name goes in unescaped, so a
 * test can send one such as `../../evil.png` exactly as written.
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
  // Refusals are also HTTP 200, with `code` 0 in the envelope, so this holds for them too; any
  // other status means the request never got a normal answer.
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: { id: number; path: string } | null };
}

describe('image upload', () => {
  it('stores a picture under a random name and serves it at the returned address', async () => {
    // Every upload here is sent with `Host: evil.example`: the address comes from the configured origin.
    const server = createTestServer({ settings: { publicOrigin: 'https://crane.test' } });
    const { user_token } = await server.register('13800000000');
    const answer = await upload(server, user_token, multipart('file', '../../evil.png', TINY_PNG));
    expect(answer.code).toBe(1);
    expect(typeof answer.data?.id).toBe('number');
    // The name is 32 hex digits plus the extension of the detected type, so nothing of the sent
    // `../../evil.png` reaches the address.
    expect(answer.data?.path).toMatch(/^https:\/\/crane\.test\/upload\/[0-9a-f]{32}\.png$/);
    // `inject` goes straight to the app, so only the path of the address is used; `crane.test` is
    // never contacted.
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.data!.path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Rebuilt from its pixels: the same picture, not the same bytes.
    expect(served.rawPayload.equals(STORED_PNG)).toBe(true);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    // The same bytes again get a new row and a new name: uploads are not merged by content.
    const second = await upload(server, user_token, multipart('file', 'evil.png', TINY_PNG));
    expect(second.data?.id).not.toBe(answer.data?.id);
    expect(second.data?.path).not.toBe(answer.data?.path);

    // Without a configured origin: the address the server listens on, still not the forged host.
    const plain = createTestServer();
    // This server must really listen, because the fallback origin is read from `addresses()`,
    // which has an entry only once a port is bound. Port 0 lets the system pick a free one.
    await plain.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = plain.app.addresses()[0] as { port: number };
    const token = (await plain.register('13800000000')).user_token;
    const path = (await upload(plain, token, multipart('file', 'a.png', TINY_PNG))).data?.path;
    expect(path?.startsWith(`http://127.0.0.1:${port}/upload/`)).toBe(true);
  });

  it.each([
    ['JPEG', 'jpeg', 'jpg'],
    ['GIF', 'gif', 'gif'],
    ['WebP', 'webp', 'webp'],
  ] as const)('recognises %s by content and names it by its real type', async (_kind, format, ext) => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    const bytes = await tinyPicture(format);
    // The name and declared type say PNG for each format, so the right extension can only come
    // from the bytes.
    const answer = await upload(server, user_token, multipart('file', 'picture.png', bytes));
    expect(answer.data?.path.endsWith(`.${ext}`)).toBe(true);
  });

  // These bodies fail at successive steps. A wrong field leaves no bytes and an empty file leaves
  // zero, so both get the "choose a picture" message; text and SVG match no known picture type;
  // the bare JPEG head is recognised as a JPEG but cannot be rebuilt from its pixels.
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
    [
      'a JPEG head with no picture after it',
      multipart('file', 'a.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
      UNREADABLE_PICTURE_MSG,
    ],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    expect(await upload(server, user_token, body)).toEqual({ code: 0, msg, data: null });
    // Each of these refusals returns before the insert, so not even a short-lived row is made.
    expect(server.count('images')).toBe(0);
  });

  it('refuses a file above the size limit', async () => {
    const server = createTestServer({ settings: { uploadMaxBytes: 1024 } });
    const { user_token } = await server.register('13800000000');
    // Zeros after the end of the picture bring it to exactly 1024 bytes. The limit is inclusive
    // and applies to the bytes received, not to the smaller rebuilt picture.
    const atLimit = Buffer.concat([TINY_PNG, Buffer.alloc(1024 - TINY_PNG.length)]);
    expect((await upload(server, user_token, multipart('file', 'a.png', atLimit))).code).toBe(1);
    // At 1025 bytes reading the part fails, and the message gives the limit as floor(1024 / 1024)
    // = 1KB.
    const overLimit = Buffer.concat([atLimit, Buffer.alloc(1)]);
    expect(await upload(server, user_token, multipart('file', 'a.png', overLimit))).toEqual({
      code: 0,
      msg: '图片大小不能超过1KB',
      data: null,
    });
    expect(server.count('images')).toBe(1);
  });

  it('bounds the uploads of one customer per day, by count and by bytes', async () => {
    // Ten pictures' worth of bytes leaves the count of 2 as the only bound three uploads can
    // reach.
    const server = createTestServer({
      settings: { uploadDailyCount: 2, uploadDailyBytes: STORED_PNG.length * 10 },
    });
    const { user_token } = await server.register('13800000000');
    const other = await server.register('13800000001');
    const limited = { code: 0, msg: '今日上传次数已达上限，请明天再试', data: null };
    const send = (token: string) => upload(server, token, multipart('file', 'a.png', TINY_PNG));
    // Sent together on purpose: the allowance check and the insert share one transaction, so
    // exactly two get through. Which one is refused is not fixed, hence the sort.
    const answers = await Promise.all([send(user_token), send(user_token), send(user_token)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1]);
    expect((await send(other.user_token)).code).toBe(1);
    // Only rows with `created_at` later than now minus 24 hours count, so after a full day both
    // earlier uploads have dropped out.
    server.advance(24 * 60 * 60 * 1000);
    expect((await send(user_token)).code).toBe(1);

    // With a stored length L the allowance is L + 10: the first upload uses L, the second would
    // make 2L and is refused. The message is the same as for the count.
    const byBytes = createTestServer({ settings: { uploadDailyBytes: STORED_PNG.length + 10 } });
    const token = (await byBytes.register('13800000000')).user_token;
    expect((await upload(byBytes, token, multipart('file', 'a.png', TINY_PNG))).code).toBe(1);
    expect(await upload(byBytes, token, multipart('file', 'a.png', TINY_PNG))).toEqual(limited);
    expect(byBytes.count('images')).toBe(1);
  });

  it('requires a signed-in user', async () => {
    const server = createTestServer();
    // The upload handler has no check for a missing user, so this answer has to come before it
    // runs.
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
    // Only the origin differs; the path still names a picture this server stored.
    const forged = own.replace('https://crane.test', 'https://evil.example');
    const call = (key: Parameters<TestServer['call']>[0], fields: Record<string, string | number>) =>
      server.call(key, fields, { token: me.user_token });

    expect((await call('user.submitIdentity', { idcard_portrait: forged, idcard_emblem: forged })).code).toBe(
      1,
    );
    // Identity pictures are private: their owner gets them at a signed address of this server's own.
    const signedOwn = expect.stringMatching(new RegExp(`^${own}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
    expect((await call('user.identity', {})).data).toEqual({
      idcard_portrait: signedOwn,
      idcard_emblem: signedOwn,
    });
    expect(
      (await call('user.saveProfile', { avatar: forged, nickname: '小王', gender: '1', birthday: '' })).code,
    ).toBe(1);
    // An avatar comes back at the plain address, without the expiry and signature that identity
    // pictures carry.
    expect((await call('user.record', {})).data).toMatchObject({ avatar: own });
    // `thumb` is sent as one comma-separated text and read back as a list; the repeated picture
    // stays in it twice.
    expect(
      (await call('feedback.submit', { type_id: 1, body: '好用', thumb: `${forged},${forged}` })).code,
    ).toBe(1);
    const history = await call('feedback.history', { page: 1, list_rows: 10 });
    expect(history.data).toMatchObject({ data: [{ thumb: [own, own] }] });
    // The row is read directly because an answer could have its addresses rewritten on the way
    // out; only the table shows what was kept.
    const stored = server.app.db.prepare('SELECT thumb FROM feedback').get() as { thumb: string };
    expect(stored.thumb).not.toContain('evil.example');
  });
});

describe('uploaded pictures', () => {
  it('are stored without their comments and EXIF', async () => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000000');
    const secret = 'Shot at 31.2304N 121.4737E';
    // A JPEG comment segment: the marker ff fe, then a two-byte length that counts itself, so 26
    // characters give 28. The high byte is fixed at 0, which limits `secret` to 253 bytes.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, secret.length + 2]), Buffer.from(secret)]);
    const taken = await tinyPicture('jpeg');
    // The segment goes right after the two-byte start marker, so the file is still a valid JPEG.
    const jpeg = Buffer.concat([taken.subarray(0, 2), comment, taken.subarray(2)]);
    const answer = await upload(server, user_token, multipart('file', 'a.jpg', jpeg, 'image/jpeg'));
    expect(answer.code).toBe(1);
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.data!.path).pathname });
    expect(served.rawPayload.includes(Buffer.from(secret))).toBe(false);
    // Shows that a JPEG was served; an error answer would also lack the secret and pass the check
    // above.
    expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

describe('identity-card pictures', () => {
  it('open only at the signed address their owner is given, for a while, never kept by a cache', async () => {
    const server = createTestServer();
    const me = await server.register('13800000000');
    const paths = [];
    // The first two become identity pictures; the third is never submitted and serves as the
    // ordinary one to compare with.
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
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    // The bare name lets the list below respell the address. The percent-encoded case writes its
    // first character as a hex code, `a` becoming `%61`.
    const [file] = paths[0].split('/').slice(-1);
    // Whoever holds the plain address, however it is spelled, gets nothing, and nothing is kept.
    for (const spelling of [
      paths[0],
      `/upload/%${file.charCodeAt(0).toString(16)}${file.slice(1)}`,
      `/upload//${file}`,
      `/upload/./${file}`,
      `/upload/x/../${file}`,
      `${paths[0]}?exp=99999999999999&sig=${'0'.repeat(64)}`,
    ]) {
      const answer = await get(spelling);
      expect(answer.statusCode, spelling).toBe(404);
      // The header is required on the 404 as well, and `spelling` is passed along so that a
      // failure names its case.
      expect(answer.headers['cache-control'], spelling).toBe('private, no-store');
    }
    // Privacy follows from being submitted as an identity picture, not from being uploaded.
    expect((await get(paths[2])).headers['cache-control']).not.toMatch(/private/);

    // The owner's record gives addresses that open them; sent back unchanged, they are the same pictures.
    const mine = await server.call<{ idcard_portrait: string; idcard_emblem: string }>(
      'user.identity',
      {},
      { token: me.user_token },
    );
    const signed = new URL(mine.data!.idcard_portrait);
    expect(signed.pathname).toBe(paths[0]);
    // The query has to go along, since it holds the expiry and signature.
    const opened = await get(`${signed.pathname}${signed.search}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['cache-control']).toBe('private, no-store');
    const respelled = await get(`/upload//${file}${signed.search}`);
    expect(respelled.headers['cache-control']).toBe('private, no-store');
    expect(
      await server.call(
        'user.submitIdentity',
        { idcard_portrait: mine.data!.idcard_portrait, idcard_emblem: mine.data!.idcard_emblem },
        { token: me.user_token },
      ),
    ).toMatchObject({ code: 1 });
    const kept = server.app.db.prepare('SELECT idcard_portrait FROM identity_cards').get() as {
      idcard_portrait: string;
    };
    // The signature is dropped before storing: it expires, while the record has to keep naming the
    // picture.
    expect(kept.idcard_portrait).not.toContain('sig=');

    // This comes last because it ends the address used above. Opening the picture earlier did not
    // extend its lifetime.
    server.advance(PRIVATE_ADDRESS_TTL_MS);
    expect((await get(`${signed.pathname}${signed.search}`)).statusCode).toBe(404);
  });
});
