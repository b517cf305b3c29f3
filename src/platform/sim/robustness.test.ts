import { describe, expect, it } from 'vitest';
import type { ScreenLoader } from '../../core/navigator';
import type { Query } from '../../core/query';
import { Screen } from '../../core/screen';
import { hostileAnswers, type HostileAnswer } from './hostileAnswers';
import { profileScreen, runCase, type RobustnessCase } from './robustness';

const ROUTE = '/pages/grzx/lxwm/lxwm';

/** A screen with the faults the run is there to find. */
class Fragile extends Screen<{ length: number; aid: string }> {
  readonly state = this.reactive({ length: 0, aid: '' });

  override async onLoad(query: Query) {
    this.state.aid = query.aid;
    const res = await this.app.request.post('post641568f1b6f87', { aid: query.aid });
    if (!res) return;
    if (res.code !== 1) return this.app.toast.info(`失败：${res.msg}`);
    // Trusts the answer's shape.
    this.state.length = (res.data as { content: string }).content.length;
  }

  /** A row tap kept in a field, trusting its argument. */
  readonly openRow = (row: { id: number }) => this.app.toast.info(String(row.id));

  tellLength() {
    this.app.toast.info(`共 ${String((this.state as Record<string, unknown>).missing)} 条`);
  }
}

const load: ScreenLoader = async (path) => (path === ROUTE ? Fragile : undefined);
const answers = hostileAnswers(['content', 'name']);
const named = (name: string): HostileAnswer => answers.find((a) => a.name === name)!;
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
    expect(profile.keys).toEqual(['post641568f1b6f87']);
  });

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
