/*
 * Sends malformed or unfinished HTTP over a real TCP connection and checks that the refusals
 * written straight to the socket look like other API answers. `exchange` gathers the raw reply and
 * `parse` splits it into status, headers and JSON body for the assertions.
 */
import { connect } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestServer, ID, urlOf } from '../testing/harness';

/** Sends raw bytes to the listening server and collects everything it sends until it closes. */
function exchange(port: number, chunks: string[]): Promise<string> {
  // Resolves only on close, so a server that answered but kept the connection open would make the
  // test time out. Latin-1 keeps one character per byte, which lets `parse` restore the UTF-8
  // body.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (data) => (received += data.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
  });
}

function parse(raw: string) {
  const [head, body] = raw.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  // Cut at the first colon only, since a header value may contain more.
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return {
    status: status.split(' ')[1],
    headers,
    body: JSON.parse(Buffer.from(body, 'latin1').toString('utf8')),
  };
}

describe('refusals of the HTTP parser', () => {
  it.each([
    [
      'a body that does not arrive in time',
      [
        `POST ${urlOf(ID.column)} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      ],
      '408',
    ],
    ['an unknown method', ['BREW /api/health HTTP/1.1\r\nHost: a\r\n\r\n'], '400'],
    [
      'conflicting lengths',
      ['POST /api/health HTTP/1.1\r\nHost: a\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nxx'],
      '400',
    ],
    [
      'a 40 KB header',
      [`GET /api/health HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(40_000)}\r\n\r\n`],
      '431',
    ],
    ['a 60 KB address', [`GET /api/health?q=${'q'.repeat(60_000)} HTTP/1.1\r\nHost: a\r\n\r\n`], '431'],
  ])('answer %s with the envelope and the security headers, then close', async (_case, chunks, status) => {
    // The short limit is for the first case, which announces 100 body bytes and sends one.
    const server = createTestServer({ settings: { requestTimeoutMs: 200 } });
    // Port 0 lets the system pick a free port.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    onTestFinished(() => server.app.close());
    const { port } = server.app.addresses()[0] as { port: number };
    const answer = parse(await exchange(port, chunks));
    expect(answer.status).toBe(status);
    // The message is left out because the 408 has its own text.
    expect(answer.body).toMatchObject({ code: 0, data: null });
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
