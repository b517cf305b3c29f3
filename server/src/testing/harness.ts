import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { protocol, type EndpointKey } from '../../../src/protocol';
import { buildServer, type ServerOptions } from '../app';
import { API_ROOT } from '../dispatch';
import type { ApiResponse } from '../envelope';
import type { SmsMessage } from '../services/context';
import type { TextMessage } from '../services/share/links';
import type { UserInfoData } from '../../../src/protocol';

export const START_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

export interface CallOptions {
  token?: string;
  method?: 'GET' | 'POST';
  /** The client's address as the server sees it; default 127.0.0.1. */
  address?: string;
}

export interface TestServer {
  app: FastifyInstance;
  sms: SmsMessage[];
  /** The texts "sent" (the live links to site contacts). */
  texts: TextMessage[];
  /** Moves the clock on and runs the work that became due, as the server's interval does. */
  advance(ms: number): void;
  /** The server's clock. */
  now(): number;
  call<T = unknown>(
    key: EndpointKey,
    fields?: Record<string, string | number>,
    options?: CallOptions,
  ): Promise<ApiResponse<T>>;
  /** Asks for a code and returns the one "sent" by SMS. */
  requestCode(mobile: string, type: number, token?: string, address?: string): Promise<string>;
  /** Registers an account through the endpoints and returns its sign-in answer. */
  register(mobile: string, password?: string): Promise<UserInfoData>;
  count(table: string): number;
}

/** A server on an in-memory database with a hand-driven clock and captured SMS codes, closed after the test. */
export function createTestServer(
  options: Omit<ServerOptions, 'db' | 'now' | 'onSms' | 'onText'> = {},
): TestServer {
  let time = START_TIME;
  const sms: SmsMessage[] = [];
  const texts: TextMessage[] = [];
  const app = buildServer({
    webRoot: '/nonexistent-web-root',
    ...options,
    db: ':memory:',
    now: () => time,
    onSms: (message) => sms.push(message),
    onText: (message) => texts.push(message),
  });
  onTestFinished(() => app.close());

  const server: TestServer = {
    app,
    sms,
    texts,
    advance(ms) {
      time += ms;
      app.tick();
    },
    now: () => time,
    async call<T>(
      key: EndpointKey,
      fields: Record<string, string | number> = {},
      callOptions: CallOptions = {},
    ) {
      const method = callOptions.method ?? 'POST';
      const form = new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
      const response = await app.inject({
        method,
        url: `${urlOf(key)}${method === 'GET' && form ? `?${form}` : ''}`,
        remoteAddress: callOptions.address ?? '127.0.0.1',
        headers: {
          'user-token': callOptions.token ?? '',
          'user-type': '1',
          'accept-language': 'zh',
          'accept-platform': 'Android',
          'accept-serial': '',
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(method === 'POST' ? { payload: form } : {}),
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json() as ApiResponse<T>;
    },
    async requestCode(mobile, type, token, address) {
      const answer = await server.call(ID.sendCode, { mobile, type, is_test: 1 }, { token, address });
      if (answer.code !== 1) throw new Error(`code request refused: ${answer.msg}`);
      return sms[sms.length - 1].code;
    },
    async register(mobile, password = 'abc123') {
      const code = await server.requestCode(mobile, 1);
      const answer = await server.call<{ userinfo: UserInfoData }>(ID.register, {
        mobile,
        code,
        password,
        invite_code: '',
      });
      if (answer.code !== 1 || !answer.data) throw new Error(`registration refused: ${answer.msg}`);
      // Later code requests for the same number must not trip the resend interval.
      server.advance(61_000);
      return answer.data.userinfo;
    },
    count(table) {
      return (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
  };
  return server;
}

/** The address under which the server serves an endpoint. */
export function urlOf(key: EndpointKey): string {
  return `${API_ROOT}${protocol[key].path}`;
}

/** Endpoint keys used across the tests. */
export const ID = {
  column: 'content.column',
  upload: 'upload.image',
  sendCode: 'codes.send',
  update: 'update.check',
  quickLogin: 'account.quickLoginCheck',
  passwordSignIn: 'account.passwordSignIn',
  codeSignIn: 'account.codeSignIn',
  register: 'account.register',
  reset: 'account.resetPassword',
  bindPhone: 'account.bindPhone',
  wechatExchange: 'account.wechatExchange',
  wechatSignIn: 'account.wechatSignIn',
  socialSignIn: 'account.socialSignIn',
} as const satisfies Record<string, EndpointKey>;
