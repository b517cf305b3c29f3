/*
 * Checks the robustness run against small screens built to misbehave in known ways. A loader maps
 * a route to one of these classes, `profileScreen` opens it with harmless answers to learn its
 * query keys and endpoints, and `runCase` takes that profile and reopens the screen with one
 * hostile answer. The tests then match the text of the collected faults, so they depend on the
 * wording `runCase` and `callAll` produce.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenLoader } from '../../core/navigator';
import type { Query } from '../../core/query';
import type { TimerPlatform } from '../types';
import { Screen } from '../../core/screen';
import { hostileAnswers, type HostileAnswer } from './hostileAnswers';
import { profileScreen, runCase, SILENT_LOADS, type RobustnessCase } from './robustness';

/**
 * The last test needs this route to have no `content.siteText` entry in `SILENT_LOADS`.
 */
const ROUTE = '/pages/grzx/lxwm/lxwm';

/** A screen with the faults the run is there to find. */
class Fragile extends Screen<{ length: number; aid: string }> {
  readonly state = this.reactive({ length: 0, aid: '' });

  /**
   * The prefix on the refusal toast is a planted fault: `runCase` looks for a toast equal to the
   * refusal, so "失败：" plus the message does not count.
   */
  override async onLoad(query: Query) {
    this.state.aid = query.aid;
    const res = await this.app.request.post('content.column', { column_id: query.aid });
    if (!res) return;
    if (res.code !== 1) return this.app.toast.info(`失败：${res.msg}`);
    // Trusts the answer's shape.
    this.state.length = (res.data as { content: string }).content.length;
  }

  /** A row tap kept in a field, trusting its argument. */
  readonly openRow = (row: { id: number }) => this.app.toast.info(String(row.id));

  /**
   * Found through the prototype chain, while `openRow` is found as an own property, so the class
   * covers both ways `handlersOf` collects handlers.
   */
  tellLength() {
    this.app.toast.info(`共 ${String((this.state as Record<string, unknown>).missing)} 条`);
  }
}

const load: ScreenLoader = async (path) => (path === ROUTE ? Fragile : undefined);
const answers = hostileAnswers(['content', 'name']);
const named = (name: string): HostileAnswer => answers.find((a) => a.name === name)!;
/**
 * With no `key`, every endpoint gets the hostile answer. The even seed makes the run confirm
 * dialogs and pick the first action-sheet item.
 */
const base = (answer: HostileAnswer): RobustnessCase => ({
  route: ROUTE,
  signedIn: true,
  query: 'hostile',
  answer,
  allArguments: false,
  seed: 0,
});

describe('the robustness run', () => {
  it('finds the query keys and the endpoints a screen uses', async () => {
    const profile = await profileScreen(ROUTE, load);
    expect(profile.queryKeys).toContain('aid');
    // An exact match: the run's own `live.ticket` request, sent when signed in, must stay out of
    // the profile.
    expect(profile.keys).toEqual(['content.column']);
  });

  // The "empty list" fault comes from `openRow`, whose first argument list is `[]`, leaving `row`
  // undefined.
  it.each([
    ['data null', /threw TypeError/],
    ['refusal with msg', /refused with .* but the toasts were \["失败：服务器拒绝/],
    ['record missing every field', /showed "共 undefined 条"/],
    ['empty list', /threw TypeError: Cannot read properties of undefined \(reading 'id'\)/],
  ])('reports a screen that breaks on "%s"', async (name, fault) => {
    const profile = await profileScreen(ROUTE, load);
    const outcome = await runCase(base(named(name)), profile, load);
    expect(outcome.faults.join('\n')).toMatch(fault);
  });
});

/** A widget whose methods wait for the clock: one for a delayed page, one forever. */
class Waiting {
  constructor(private readonly timers: TimerPlatform) {}

  /**
   * 800 ms falls within the first 2000 ms step of `callAll`, so this settles before any further
   * waiting.
   */
  nextPage(): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, 800));
  }

  forever(): Promise<void> {
    return new Promise(() => undefined);
  }
}

class Patient extends Screen<Record<string, never>> {
  readonly state = this.reactive({});
  /**
   * `widgetsOf` picks this up because it is an own property holding a class instance.
   */
  readonly list = new Waiting(this.app.timers);
}

/** A screen that keeps a refused load to itself. */
class Quiet extends Screen<{ notice: string }> {
  readonly state = this.reactive({ notice: '' });

  override async onLoad() {
    const res = await this.app.request.post('content.siteText', { code: 'web_site_copyright' });
    if (res?.code === 1) this.state.notice = String(res.data);
  }
}

describe('the robustness run, on methods that wait and loads that are silent', () => {
  it('runs the clock while a method waits for it, and reports one that never settles', async () => {
    const loadPatient: ScreenLoader = async (path) => (path === ROUTE ? Patient : undefined);
    const profile = await profileScreen(ROUTE, loadPatient);
    const outcome = await runCase(base(named('data null')), profile, loadPatient);
    // Reported once for each round of calls; the delayed page is no fault.
    expect(outcome.faults.length).toBeGreaterThan(0);
    // Two rounds with one argument list each give two reports, within the three errors `runCase`
    // prints.
    for (const fault of outcome.faults) expect(fault).toMatch(/forever was still pending/);
  });

  it('requires the refusal of a silent load only where the screen is not known to keep it silent', async () => {
    const silentRoute = '/pages/xtsz/gywm/gywm';
    expect(SILENT_LOADS[silentRoute]).toHaveProperty('content.siteText');
    // Both routes open the same class, so only the `SILENT_LOADS` lookup can make the results
    // differ.
    const loadQuiet: ScreenLoader = async (path) =>
      path === ROUTE || path === silentRoute ? Quiet : undefined;
    const refusal = named('refusal with msg');
    const at = async (route: string) => {
      const profile = await profileScreen(route, loadQuiet);
      return (await runCase({ ...base(refusal), route }, profile, loadQuiet)).faults;
    };
    expect(await at(silentRoute)).toEqual([]);
    expect((await at(ROUTE)).join('\n')).toMatch(/refused with .* but the toasts were \[\]/);
  });
});
