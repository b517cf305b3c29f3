/**
 * # The calls each screen makes, as its description gives them
 *
 * One table per area of the app (`account.ts`, `ordering.ts`, `orders.ts`, `payment.ts`, `centre.ts`,
 * `settings.ts`, `builtIn.ts`), written from what each screen is described to send — the endpoint, the
 * method and the fields — and never read from the protocol table or the screens' code, so that a change of
 * the table's method or of a shared loader cannot move the screens and these expectations together.
 * `screenCalls.test.ts` opens every screen of the tables on the simulated platform, drives each moment, and
 * fails on a call that the table does not list (another endpoint, method or field set) and on a listed call
 * that was not sent.
 *
 * - An area's `methods` gives each endpoint's method where its screens agree; an endpoint that some screens
 *   call with get and others with post lists both, and each call of it says which it uses.
 * - `fields` are exact: every field named and no other; a value is compared as the platform compares it
 *   (by its text, so "1" and 1 are the same), and `ANY` stands for a value the screen takes from an entry
 *   or an answer.
 * - A moment's calls are what is sent between its start and its end (after its `act` and `advance`); what
 *   `before` does is not looked at.
 */
import type { EndpointKey } from '../../../core/endpoints';
import type { RouteName } from '../../../core/routes';
import type { Screen } from '../../../core/screen';
import type { Harness } from '../harness';

export type CallMethod = 'get' | 'post' | 'upload';

/** A field whose value the screen takes from an entry or an answer: only its presence is checked. */
export const ANY = Symbol('any value');

export type FieldValue = string | number | typeof ANY;

export interface ExpectedCall {
  endpoint: EndpointKey;
  /** Given where the endpoint has more than one method in the area's table. */
  method?: CallMethod;
  fields: Record<string, FieldValue>;
}

export interface Moment<S extends Screen = Screen> {
  /** What happens, in the customer's words: "pull down", "「确认下单」", "shown again". */
  when: string;
  /** Untracked preparation: scripts, entries, a screen opened on top and closed again. */
  before?: (screen: S, h: Harness) => unknown;
  /** What the customer does; its calls are checked. */
  act: (screen: S, h: Harness) => unknown;
  /** Milliseconds the clock moves after the act (a delayed reload, a next page). */
  advance?: number;
  calls: ExpectedCall[];
}

export interface ScreenCalls<S extends Screen = Screen> {
  /** The route, by name, and the query it is opened with. */
  route: RouteName;
  query?: Readonly<Record<string, string>>;
  /** Tells two entries of one route apart ("signed out"). */
  label?: string;
  /** Signed in unless false. */
  signedIn?: boolean;
  /** Scripts and storage before the screen opens; the answers its moments need. */
  arrange?: (h: Harness) => unknown;
  /** The entry screen, opened by start-up itself: its opening calls are those since the app started. */
  fromStart?: boolean;
  /** How the screen is reached, when not by opening its route with its query (a tab, say). */
  open?: (h: Harness) => Promise<unknown>;
  /** The calls of its load and first show. */
  opening: ExpectedCall[];
  moments?: Moment<S>[];
}

export interface CallArea {
  /** The method of each endpoint the area's screens call; two where screens differ. */
  methods: Partial<Record<EndpointKey, CallMethod | readonly CallMethod[]>>;
  screens: ScreenCalls[];
}

/** A call of `endpoint` with exactly these fields. */
export function call(
  endpoint: EndpointKey,
  fields: Record<string, FieldValue> = {},
  method?: CallMethod,
): ExpectedCall {
  return method ? { endpoint, method, fields } : { endpoint, fields };
}

/** An entry of a table, typed by its screen. */
export function screen<S extends Screen>(entry: ScreenCalls<S>): ScreenCalls {
  return entry as unknown as ScreenCalls;
}
