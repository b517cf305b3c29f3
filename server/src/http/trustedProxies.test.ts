/*
 * Shows that the per-address limit on code requests follows the forwarded address when the
 * connection comes from a trusted proxy, and the connection's own address otherwise. `askCode`
 * sends one request with both addresses chosen; `msgs` sends several and collects their messages.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { createTestServer, ID, urlOf } from '../testing/harness';

const PROXY = '10.0.0.2';

function askCode(
  server: ReturnType<typeof createTestServer>,
  mobile: string,
  from: string,
  forwarded: string,
) {
  return server.app.inject({
    method: 'POST',
    url: urlOf(ID.sendCode),
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
    payload: `mobile=${mobile}&type=1`,
  });
}

describe('trusted proxies', () => {
  it('give each customer behind them the limits of the customer’s own address', async () => {
    const server = createTestServer({
      settings: {
        trustedProxies: settingsFromEnv({ TRUSTED_PROXIES: `${PROXY}, 10.1.0.0/16` }).trustedProxies,
        codeRequestsPerAddressHour: 2,
      },
    });
    // `first` offsets the mobile numbers so that none repeats between calls, leaving the address
    // as the only thing the requests share.
    const msgs = async (from: string, forwarded: string, count: number, first: number) => {
      const answers = [];
      for (let i = 0; i < count; i += 1)
        answers.push(
          (await askCode(server, `1380000${String(first + i).padStart(4, '0')}`, from, forwarded)).json().msg,
        );
      return answers;
    };
    const tooOften = '验证码发送过于频繁，请稍后再试';
    expect(await msgs(PROXY, '198.51.100.1', 3, 0)).toEqual(['验证码发送成功', '验证码发送成功', tooOften]);
    // Same proxy, but another forwarded address, so the count starts afresh.
    expect(await msgs(PROXY, '198.51.100.2', 2, 10)).toEqual(['验证码发送成功', '验证码发送成功']);
    expect(await msgs('10.1.4.5', '198.51.100.3', 1, 20)).toEqual(['验证码发送成功']);
    // A client that is no trusted proxy cannot choose its address by the header.
    expect(await msgs('203.0.113.7', '198.51.100.4', 3, 30)).toEqual([
      '验证码发送成功',
      '验证码发送成功',
      tooOften,
    ]);
    expect(await msgs('203.0.113.7', '198.51.100.5', 1, 40)).toEqual([tooOften]);
  });
});
