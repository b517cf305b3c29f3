import { describe, expect, it } from 'vitest';
import { composeRoute } from '../../../core/query';
import { ROUTES, routeTable } from '../../../core/routes';
import { ok, startHarness, type Harness, type RecordedRequest } from '../harness';
import { ANY, call, type CallArea, type ExpectedCall } from './callTable';
import { ACCOUNT } from './account';
import { BUILT_IN } from './builtIn';
import { CENTRE } from './centre';
import { ORDERING } from './ordering';
import { ORDERS } from './orders';
import { PAYMENT } from './payment';
import { SETTINGS } from './settings';

/**
 * Endpoints of this app's own, beyond what the platform serves (the size hint's charts, the map search,
 * the driver's position, the live channel, the server-side sign-out, the payment sandbox, the order's live
 * links for its site contact and their setting, the operator and machine card, the favourite drivers): each has tests of
 * its own, and a screen that calls one keeps every call below as it is.
 */
const OWN_ENDPOINTS = new Set<string>([
  'ordering.craneCharts',
  'geo.search',
  'geo.reverse',
  'orders.position',
  'live.ticket',
  'account.signOut',
  'payment.sandboxConfirm',
  'share.state',
  'share.create',
  'share.withdraw',
  'share.setting',
  'share.saveSetting',
  'ordering.estimateLines',
  'orders.cancelTerms',
  'orders.workSheet',
  'orders.bill',
  'orders.crew',
  'favourites.list',
  'favourites.add',
  'favourites.remove',
  'favourites.saveSetting',
]);

/**
 * Fields this app adds to a platform's request, with tests of their own: the order request's id, which
 * makes a retry after a lost answer find the order already made.
 */
const OWN_FIELDS: Partial<Record<string, readonly string[]>> = { 'ordering.create': ['request_id'] };

const AREAS: [string, CallArea][] = [
  ['account', ACCOUNT],
  ['ordering', ORDERING],
  ['orders', ORDERS],
  ['payment', PAYMENT],
  ['personal centre', CENTRE],
  ['settings', SETTINGS],
  ['built-in', BUILT_IN],
];

const HTTP_METHOD = { get: 'GET', post: 'POST', upload: 'UPLOAD' } as const;

/** The method a call must use: its own, or the area's one method for the endpoint. */
function methodOf(area: CallArea, expected: ExpectedCall): string {
  const listed = area.methods[expected.endpoint];
  const methods = listed === undefined ? [] : typeof listed === 'string' ? [listed] : listed;
  if (expected.method) {
    if (!methods.includes(expected.method))
      throw new Error(`${expected.endpoint}: ${expected.method} is not in the area's methods`);
    return HTTP_METHOD[expected.method];
  }
  if (methods.length !== 1)
    throw new Error(`${expected.endpoint}: the call must say which of [${methods.join(', ')}] it uses`);
  return HTTP_METHOD[methods[0]];
}

function matches(area: CallArea, expected: ExpectedCall, sent: RecordedRequest): boolean {
  if (sent.key !== expected.endpoint || sent.method !== methodOf(area, expected)) return false;
  const own = OWN_FIELDS[sent.key] ?? [];
  const names = Object.keys(sent.fields)
    .filter((name) => !own.includes(name))
    .sort();
  const wanted = Object.keys(expected.fields).sort();
  if (names.join() !== wanted.join()) return false;
  return wanted.every((name) => {
    const value = expected.fields[name];
    return value === ANY || String(sent.fields[name]) === String(value);
  });
}

const shown = (r: RecordedRequest) => `${r.method} ${r.key} ${JSON.stringify(r.fields)}`;
const described = (area: CallArea, c: ExpectedCall) =>
  `${methodOf(area, c)} ${c.endpoint} ${JSON.stringify(c.fields, (_, v: unknown) => (v === ANY ? '<any>' : v))}`;

/** What went wrong between `from` and now: calls the table does not list, and listed calls not sent. */
function faults(area: CallArea, h: Harness, from: number, calls: ExpectedCall[]): string[] {
  const sent = h.server.requests.slice(from).filter((r) => !OWN_ENDPOINTS.has(r.key));
  return [
    ...sent.filter((r) => !calls.some((c) => matches(area, c, r))).map((r) => `not listed: ${shown(r)}`),
    ...calls
      .filter((c) => !sent.some((r) => matches(area, c, r)))
      .map((c) => `not sent: ${described(area, c)}`),
  ];
}

describe.each(AREAS)('the calls of the %s screens', (_, area) => {
  const named = area.screens.map((s) => [`${s.route}${s.label ? ` (${s.label})` : ''}`, s] as const);
  it.each(named)('%s', async (_name, entry) => {
    const h = await startHarness(entry.signedIn === false ? {} : { token: 'token-1' });
    h.server.onAny(ok({}));
    await entry.arrange?.(h);
    let from = entry.fromStart ? 0 : h.server.requests.length;
    if (entry.open) await entry.open(h);
    else if (!entry.fromStart) await h.open(composeRoute(ROUTES[entry.route], entry.query ?? {}));
    await h.flush();
    expect({ when: 'opening', faults: faults(area, h, from, entry.opening) }).toEqual({
      when: 'opening',
      faults: [],
    });
    const screen = h.screen();
    for (const moment of entry.moments ?? []) {
      await moment.before?.(screen, h);
      await h.flush();
      from = h.server.requests.length;
      await moment.act(screen, h);
      await h.flush();
      if (moment.advance) await h.advance(moment.advance);
      expect({ when: moment.when, faults: faults(area, h, from, moment.calls) }).toEqual({
        when: moment.when,
        faults: [],
      });
    }
    h.assertNoErrors();
  });
});

describe('the call tables', () => {
  it('catch a call by another method, with another field set, and a listed call not sent', async () => {
    const h = await startHarness();
    h.server.onAny(ok([]));
    const from = h.server.requests.length;
    await h.open(ROUTES.coupons);
    const area = (methods: CallArea['methods']): CallArea => ({ methods, screens: [] });
    expect(faults(area({ 'coupons.list': 'get' }), h, from, [call('coupons.list', { type: 1 })])).toEqual([
      'not listed: POST coupons.list {"type":1}',
      'not sent: GET coupons.list {"type":1}',
    ]);
    expect(
      faults(area({ 'coupons.list': 'post' }), h, from, [call('coupons.list', { type: 1, page: 1 })]),
    ).toEqual([
      'not listed: POST coupons.list {"type":1}',
      'not sent: POST coupons.list {"type":1,"page":1}',
    ]);
    expect(faults(area({ 'coupons.list': 'post' }), h, from, [call('coupons.list', { type: ANY })])).toEqual(
      [],
    );
  });

  it('hold every route of the app', () => {
    const listed = new Set(AREAS.flatMap(([, area]) => area.screens.map((s) => ROUTES[s.route] as string)));
    expect(routeTable.map((r) => r.path).filter((path) => !listed.has(path))).toEqual([]);
  });
});
