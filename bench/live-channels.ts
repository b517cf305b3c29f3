/**
 * The server's memory with 1 000 open live channels: starts the real server (`server/src/main.ts`, its own
 * process, a database in a temporary folder), registers 250 customers, reads the server's resident memory
 * when idle, then opens four channels per customer (the most one customer may hold) and reads it again.
 *   npx tsx bench/live-channels.ts        (LIVE_CHANNELS, default 1000)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * At least 4, so one customer's full set is the smallest run; the count need not be a multiple of
 * 4, since the opening loop stops at the exact total.
 */
const CHANNELS = Math.max(4, Number(process.env.LIVE_CHANNELS ?? 1000));
const PER_USER = 4;
const USERS = Math.ceil(CHANNELS / PER_USER);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is handed on,
 * because the server could not bind a port the probe still holds.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Reads Linux's `/proc`, where `VmRSS` is given in kB: a line with 81920 kB becomes 83886080
 * bytes, which `mb` prints as 80.0. Without such a line the answer is 0.
 */
const rssOf = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

const dataDir = mkdtempSync(join(tmpdir(), 'maravo-live-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * Loading tsx with `--import` keeps the server in the spawned process itself, so `server.pid` is
 * the process whose memory is read. The values after `...process.env` override the caller's own.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    SMS_ECHO_CODE: '1',
    CODE_LIMIT_PER_ADDRESS: '1000000',
    SIGN_IN_LIMIT_PER_ADDRESS: '1000000',
    ORDER_DEPOSIT_PERCENT: '0',
    DRIVER_STEP_SECONDS: '86400',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Nothing is sent before the server reports that it listens. The listener stays attached
// afterwards and keeps emptying the stdout pipe.
await new Promise<void>((done) =>
  server.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('listening')) done();
  }),
);

async function call<T>(path: string, fields: Record<string, string>, token = ''): Promise<T> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  // Success is judged by `code` in the body, not by the HTTP status; any value but 1 ends the
  // bench with the server's message.
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

const { protocol } = await import('../src/protocol');
async function register(i: number): Promise<string> {
  // Distinct for each index: 7 gives 13910000007.
  const mobile = `139${String(10_000_000 + i).slice(-8)}`;
  const sent = await call<{ code?: string }>(protocol['codes.send'].path, {
    mobile,
    type: '1',
    is_test: '1',
  });
  const data = await call<{ userinfo: { user_token: string } }>(protocol['account.register'].path, {
    mobile,
    code: String(sent.code),
    password: 'abc123',
    invite_code: '',
  });
  return data.userinfo.user_token;
}

interface Channel {
  /** What the stream has carried so far. */
  heard: string[];
  abort: AbortController;
}
/**
 * The user token buys a ticket first, and the stream is then opened with that ticket in its
 * address; every channel asks for its own.
 */
async function openChannel(token: string): Promise<Channel> {
  const { ticket } = await call<{ ticket: string }>(protocol['live.ticket'].path, {}, token);
  const abort = new AbortController();
  const res = await fetch(`${base}/api/live/stream?ticket=${ticket}`, { signal: abort.signal });
  if (res.status !== 200) throw new Error(`stream refused: ${res.status}`);
  const channel: Channel = { heard: [], abort };
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Runs beside the caller for as long as the channel is open. An abort makes `read` reject, which
  // the catch turns into a normal end, so no unhandled rejection stops the bench.
  void (async () => {
    for (;;) {
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) return;
      channel.heard.push(decoder.decode(chunk.value));
    }
  })();
  return channel;
}

try {
  const tokens: string[] = [];
  // Registers 25 at a time; with 30 customers the second batch has 5.
  for (let i = 0; i < USERS; i += 25)
    tokens.push(
      ...(await Promise.all(Array.from({ length: Math.min(25, USERS - i) }, (_, j) => register(i + j)))),
    );
  await settle(3000);
  const idle = rssOf(server.pid!);

  const channels: Channel[][] = tokens.map(() => []);
  for (let i = 0; i < tokens.length; i += 25)
    await Promise.all(
      tokens.slice(i, i + 25).map(async (token, j) => {
        // Stops at the total: for 10 channels and 3 customers, the third opens two (2 × 4 + 2
        // reaches 10).
        for (let k = 0; k < PER_USER && (i + j) * PER_USER + k < CHANNELS; k += 1)
          channels[i + j].push(await openChannel(token));
      }),
    );
  await settle(3000);
  const open = rssOf(server.pid!);
  const count = channels.flat().length;

  console.log(`${count} channels open for ${tokens.length} customers`);
  console.log(`server resident memory: idle ${mb(idle)} MB, with the channels ${mb(open)} MB`);
  console.log(
    `difference: ${mb(open - idle)} MB (bar: at most 50 MB), ${((open - idle) / count / 1024).toFixed(1)} KiB a channel`,
  );
  for (const c of channels.flat()) c.abort.abort();
} finally {
  server.kill('SIGTERM');
  // The database folder is removed only once the server, which uses it, has exited.
  await new Promise((done) => server.on('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
}
