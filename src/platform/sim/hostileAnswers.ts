/**
 * Answers of every wrong shape a server could send, and query values of every wrong shape an address could
 * carry: the robustness run (`src/pages/robustness.test.ts`) answers every screen with them headless, and
 * the browser journey `e2e/robustness.test.ts` answers the built app with a sample of them.
 *
 * Records are built over the field names of the protocol's answer types and record field lists, read
 * by the caller and handed in, so that a field a new screen reads gets the hostile value too.
 */

/** An answer body (`{code, msg, data}`), a full HTTP answer, or a connection that fails. */
export type HostileReply = Record<string, unknown> | { status: number; body: unknown } | 'no-answer';

export interface HostileAnswer {
  /** A short name for reports: "data null", "list of 1000", … */
  name: string;
  reply: HostileReply;
  /** The refusal text this answer carries, which the screen must show unchanged. */
  refusal?: string;
}

/** The refusal text of the refusal case: odd enough that no screen prints it by chance. */
export const REFUSAL_MSG = '服务器拒绝：测试原因 #42 <b>x</b>';

const LONG_TEXT = '长'.repeat(10_000);
const HTML_TEXT = '<img src=x onerror="window.__pwned=1"><b>粗</b><script>window.__pwned=2</script>';
const EMOJI_TEXT = '🚚🏗️👩🏽‍🔧 吊车 \u202e反向\u202c';

/** Texts of every awkward kind, in turn. */
const hostileTexts = [HTML_TEXT, EMOJI_TEXT, LONG_TEXT];

/** A record whose every known field holds `value(name, index)`. */
export function recordOf(fields: readonly string[], value: (name: string, i: number) => unknown) {
  return Object.fromEntries(fields.map((name, i) => [name, value(name, i)]));
}

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data });

/** Every hostile answer, built over the answer field names `fields`. */
export function hostileAnswers(fields: readonly string[]): HostileAnswer[] {
  const texts = recordOf(fields, (_, i) => hostileTexts[i % hostileTexts.length]);
  const numbersAsTexts = recordOf(fields, (_, i) => ['12.50', '-1', '1e309', 'NaN', '0x1F'][i % 5]);
  const textsAsNumbers = recordOf(fields, (_, i) => [12345, -1, 0, 1.5e300, 7][i % 5]);
  const nested = recordOf(fields, () => texts);
  // Rows of a long list hold the short awkward texts; one row holds the long one (copying 1000 long rows
  // would measure the copying, not the screen).
  const row = (i: number) => ({
    ...recordOf(fields, (_, j) => (i === 7 && j === 0 ? LONG_TEXT : hostileTexts[(i + j) % 2])),
    id: i,
  });
  const thousand = Array.from({ length: 1000 }, (_, i) => row(i));
  return [
    { name: 'refusal with msg', reply: { code: 0, msg: REFUSAL_MSG, data: null }, refusal: REFUSAL_MSG },
    { name: 'no answer', reply: 'no-answer' },
    { name: 'code "1" as text', reply: { code: '1', msg: 'ok', data: texts } },
    { name: 'data null', reply: ok(null) },
    { name: 'data a number', reply: ok(42) },
    { name: 'data a text', reply: ok('text') },
    { name: 'record missing every field', reply: ok({}) },
    { name: 'empty list', reply: ok([]) },
    { name: 'empty page', reply: ok({ data: [], total: 0 }) },
    { name: 'list of 1000', reply: ok(thousand) },
    { name: 'page of 1000', reply: ok({ data: thousand, total: 5000, current_page: 1, last_page: 5 }) },
    { name: 'texts with HTML, emoji and 10 000 characters', reply: ok(texts) },
    { name: 'records inside every field', reply: ok(nested) },
    { name: 'numbers as texts', reply: ok(numbersAsTexts) },
    { name: 'texts as numbers', reply: ok(textsAsNumbers) },
    { name: 'list of nulls and numbers', reply: ok([null, 3, 'x', [], {}]) },
    { name: 'msg and code missing', reply: { data: texts } },
    { name: 'HTTP 500 with an HTML page', reply: { status: 500, body: '<html><body>oops</body></html>' } },
  ];
}

/** The answers that end in a refusal, so that the screen's own refusal path runs too. */
export function isRefusal(answer: HostileAnswer): boolean {
  return answer.refusal !== undefined;
}

/** Query values of every wrong shape, in turn for the keys a screen reads. */
export const hostileQueryValues: readonly string[] = [
  '',
  '-1',
  'NaN',
  '1e309',
  'undefined',
  'null',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '{"a":',
  '%E0%A4%A',
  '\u0000',
  EMOJI_TEXT,
  LONG_TEXT.slice(0, 3000),
];

/** Values a real address plausibly carries, for keys a screen reads. */
export const plausibleQueryValues: readonly string[] = [
  '1',
  '13800000000',
  '2',
  'wx_app',
  'https://example.com/',
];

/**
 * Keys that screens of this app commonly read from their query, always given (with hostile values) in
 * the "with query" case, on top of the keys the screen is seen to read.
 */
export const COMMON_QUERY_KEYS: readonly string[] = [
  'id',
  'aid',
  'order_id',
  'order_sn',
  'type',
  'money',
  'mobile',
  'src',
  'webPath',
  'title',
  'status',
  'third_type',
  'extend_info',
  'openId',
  'unionid',
  'wx_handle',
  'oldPwd',
  'newPwd',
  'oldPayPwd',
  'url',
  'data',
  'info',
];

/** Texts that mean a value was shown that should not have been. */
export const LEAKED_VALUE = /undefined|NaN|\bnull\b|\[object Object\]/;

/** A push of the live channel about order 1 of the given type, with `fields` over a plausible record. */
const pushOf = (type: string, fields: Record<string, unknown>) =>
  JSON.stringify(
    type === 'position'
      ? {
          type,
          position: {
            order_id: '1',
            latitude: 31.2,
            longitude: 121.4,
            site_latitude: 31.2,
            site_longitude: 121.5,
            ...fields,
          },
        }
      : { type, order: { aid: '1', order_status: '3', ...fields } },
  );

/**
 * Hostile and malformed pushes of the live channel: each must be ignored (or read safely) by whatever
 * screen is open, without a fault.
 */
export const hostilePushes: readonly string[] = [
  '',
  '{"type":',
  'null',
  '[]',
  '42',
  '"status"',
  JSON.stringify({ type: 'status' }),
  JSON.stringify({ type: 'status', order: null }),
  JSON.stringify({ type: 'status', order: [] }),
  JSON.stringify({ type: 'script', order: { aid: '1' } }),
  JSON.stringify({ type: 'messages', count: 'many' }),
  JSON.stringify({ type: 'messages', count: { all: -1 } }),
  JSON.stringify({ type: 'position' }),
  JSON.stringify({ type: 'position', position: 'here' }),
  pushOf('status', { aid: '<img src=x onerror=alert(1)>' }),
  pushOf('status', { order_status: '' }),
  pushOf('status', { order_status: 99, master_nickname: { name: 'x' } }),
  pushOf('bargain', { is_bargain: '1', bargain_money: 'NaN', order_log: 'none', goods_imgs: 7 }),
  pushOf('status', { remark: '😀'.repeat(10_000) }),
  pushOf('position', { latitude: 'north' }),
  pushOf('position', { longitude: 720 }),
  pushOf('position', { site_latitude: null }),
  pushOf('position', { heading: 'NaN', distance: -5, eta_minutes: 1e308 }),
  pushOf('position', { order_id: '1; drop table' }),
  JSON.stringify({ type: 'messages', count: { all: 3 } }),
  'x'.repeat(100_000),
];
