/*
 * Checks the tonnage hint from the charts answer down to the chart sheet. One answer built from
 * the seeded charts is parsed once, and the cases pass typed texts through `craneHint`, then look
 * at its lines, its suggested step or the sheet `chartSheet` makes of it. The expected figures are
 * literals taken from the seeded charts, so a changed rated value there can move a suggestion or a
 * text here.
 */
import { describe, expect, it } from 'vitest';
import { SEED_CRANE_CHARTS } from '../../../server/src/seed/craneCharts';
import { carriedLoad, chartSheet, craneHint, toCraneCharts, type CraneCharts } from './craneHint';
import { CRANE_CHARTS } from '../../protocol';

/** The seeded tonnage list with the seeded charts, as the local server answers it. */
const WEIGHTS = ['8', '12', '16', '25', '35', '50', '70', '100', '130'];
/**
 * The seeds have no chart for 8, 12 and 16, so `chart` is undefined there; the notes about
 * uncharted tonnages depend on that gap.
 */
const ANSWER = {
  cars_id: '1',
  tonnages: WEIGHTS.map((weight, i) => {
    const chart = SEED_CRANE_CHARTS.find((c) => String(c.tons) === weight);
    return {
      aid: String(i + 1),
      weight,
      chart: chart && { ...chart, rows: chart.rows.map(([radius, rated]) => ({ radius, rated })) },
    };
  }),
};
const CHARTS = toCraneCharts(CRANE_CHARTS.read(ANSWER))!;
/**
 * A weight that is not in `WEIGHTS` would give "0", which matches no tonnage, so the hint would
 * silently have no chosen one.
 */
const aidOf = (weight: string) => String(WEIGHTS.indexOf(weight) + 1);

const hint = (radius: string, load: string, chosen = '') =>
  craneHint(CHARTS, { carsId: '1', radius, load, chosenId: chosen ? aidOf(chosen) : '' });
/**
 * Null means no hint at all, "none" a hint without a suggestion. The radius after the @ is the
 * step read, not the one typed.
 */
const suggested = (radius: string, load: string) => {
  const h = hint(radius, load);
  return h && (h.suggestion ? `${h.suggestion.tonnage.weight}@${h.suggestion.step.radius}` : 'none');
};

describe('the size hint over the seeded charts', () => {
  it('says the lightest tonnage that carries the load, with the figure it was read at, and always the caveat', () => {
    expect(hint('10', '5')!.lines.map((l) => l.text)).toEqual([
      '按半径 10 米、货物 5 吨，建议 25吨及以上（10 米处额定 8.7 吨）',
      '8吨、12吨、16吨暂无额定表，经师傅确认也可能胜任',
      '仅供参考，以现场勘察为准',
    ]);
  });

  // Columns: case, radius, load, result. At 11 m, 5.4 t is 5.94 t at the hook, but 90 % of the 6.5
  // t rated at 12 m is 5.85 t, so 25 t fails and 35 t is tried. At the limit both sides are the
  // same whole number, 3600 × 110 = 4400 × 90 = 396000, while 3.61 t gives 397100.
  it.each([
    // edge radii of each chart: the first step, the last, and just beyond it
    ['25 t first step', '3', '20', '25吨@3'],
    ['below the first step reads the first', '0.5', '20', '25吨@3'],
    ['25 t last step', '30', '0.7', '25吨@30'],
    ['beyond 25 t, 35 t at its 35 m step', '31', '0.7', '35吨@35'],
    ['35 t last step', '35', '0.7', '35吨@35'],
    ['50 t last step', '35', '0.9', '50吨@35'],
    ['70 t first step', '3', '57', '70吨@3'],
    ['beyond every 35 m chart: 100 t at 40 m', '36', '5', '100吨@40'],
    ['100 t last step', '40', '5.5', '100吨@40'],
    ['130 t first step', '3', '100', '130吨@3'],
    // the limits: 90 % of the chart and the hook factor
    ['exactly at 90 % (3.6 × 1.1 = 0.9 × 4.4)', '16', '3.6', '25吨@16'],
    ['just above 90 %', '16', '3.61', '35吨@16'],
    [
      'the hook factor: 7.8 t alone would fit 90 % of 8.7 t, 8.58 t at the hook does not',
      '10',
      '7.8',
      '35吨@10',
    ],
    // between two steps: the larger radius, never interpolated
    ['11 m is read at 12 m', '11', '5', '25吨@12'],
    ['11 m, 5.4 t: 12 m of 25 t is 6.5 t, too little; interpolating would say 7.6 t', '11', '5.4', '35吨@12'],
    ['decimal radius', '9.5', '5', '25吨@10'],
    // nothing big enough
    ['no tonnage carries 50 t at 10 m', '10', '50', 'none'],
    ['no tonnage carries 6 t at 40 m', '40', '6', 'none'],
  ])('%s', (_, radius, load, expected) => {
    expect(suggested(radius, load)).toBe(expected);
  });

  // No uncharted tonnage is named here: without a suggestion only those heavier than the heaviest
  // chart, 130 t, would be.
  it('tells the customer when nothing carries the load, and still adds the caveat', () => {
    expect(hint('10', '50')!.lines.map((l) => l.text)).toEqual([
      '按半径 10 米、货物 50 吨，现有吨位都吊不起，请致电平台咨询',
      '仅供参考，以现场勘察为准',
    ]);
  });

  // 25 t is short at 14 m although 5.3 exceeds 5: the chart allows 4.77 t and the hook carries 5.5
  // t. A missing chart proves no failure, hence a `note`.
  it.each([
    ['too small', '14', '5', '25', 'warning', '25吨在 14 米处额定 5.3 吨，不足以吊起 5 吨货物'],
    ['too small between steps', '13', '5', '25', 'warning', '25吨在 14 米处额定 5.3 吨，不足以吊起 5 吨货物'],
    ['out of its reach', '32', '0.5', '25', 'warning', '25吨的额定表只到 30 米，够不到 32 米'],
    ['without a chart', '10', '5', '16', 'note', '16吨暂无额定表，能否吊起请与师傅确认'],
  ])('marks a chosen tonnage %s', (_, radius, load, chosen, tone, text) => {
    const h = hint(radius, load, chosen)!;
    expect(h.lines).toContainEqual({ tone, text });
    expect(h.suggestion).not.toBeNull();
  });

  // A chosen tonnage without a chart has a line of its own, so `linesOf` takes it out of the
  // joined one: 16 t is gone from that list, 8 t and 12 t stay.
  it('adds nothing for a chosen tonnage that carries the load, and never names the chosen one as unchecked', () => {
    expect(hint('14', '5', '50')!.lines.filter((l) => l.tone === 'warning')).toEqual([]);
    expect(hint('14', '5', '50')!.chosen).toMatchObject({
      kind: 'carries',
      step: { radius: 14, rated: 9.2 },
    });
    expect(hint('10', '5', '16')!.lines.map((l) => l.text)).toContain(
      '8吨、12吨暂无额定表，经师傅确认也可能胜任',
    );
  });

  // The texts fail at different points: "-3", "abc" and "1.2.3" do not match the pattern, "0"
  // matches but is not positive, and "1000" is a valid radius that no chart reaches.
  it.each([
    ['radius 0', '0', '5'],
    ['negative radius', '-3', '5'],
    ['radius beyond every chart', '1000', '5'],
    ['radius as text', 'abc', '5'],
    ['radius with two points', '1.2.3', '5'],
    ['no radius', '', '5'],
    ['load 0', '10', '0'],
    ['no load', '10', ''],
    ['load as text', '10', '五'],
  ])('gives no hint for %s', (_, radius, load) => {
    expect(hint(radius, load)).toBeNull();
  });

  it('gives no hint for another vehicle class or without charts', () => {
    expect(craneHint(CHARTS, { carsId: '2', radius: '10', load: '5', chosenId: '' })).toBeNull();
    expect(craneHint(null, { carsId: '1', radius: '10', load: '5', chosenId: '' })).toBeNull();
  });
});

describe('reading the charts answer', () => {
  it.each([
    ['nothing', null],
    ['no vehicle class', { ...ANSWER, cars_id: '' }],
    ['no chart at all', { cars_id: '1', tonnages: [{ aid: '1', weight: '25', chart: null }] }],
    [
      'only unusable rows',
      { cars_id: '1', tonnages: [{ aid: '1', weight: '25', chart: { rows: [{ radius: 'x' }] } }] },
    ],
  ])('has no charts for %s', (_, data) => {
    expect(toCraneCharts(CRANE_CHARTS.read(data))).toBeNull();
  });

  // `stepAt` takes the first row at or beyond a radius, so the rows must grow. Of the two rows at
  // 4 m the earlier one stays, its texts read as numbers.
  it('leaves out rows that are not two positive numbers or do not grow in radius', () => {
    const rows = [
      { radius: 3, rated: 25 },
      { radius: '4', rated: '22.5' },
      { radius: 4, rated: 30 },
      { radius: 5, rated: -1 },
      { radius: 6, rated: 16 },
    ];
    const charts = toCraneCharts(
      CRANE_CHARTS.read({
        cars_id: 1,
        tonnages: [{ aid: 4, weight: 25, chart: { rows } }, { weight: 8 }],
      }),
    );
    expect(charts).toEqual<CraneCharts>({
      carsId: '1',
      tonnages: [
        {
          aid: '4',
          weight: '25吨',
          tons: 25,
          chart: {
            model: '',
            maker: '',
            note: '',
            source: '',
            rows: [
              { radius: 3, rated: 25 },
              { radius: 4, rated: 22.5 },
              { radius: 6, rated: 16 },
            ],
          },
        },
      ],
    });
  });
});

describe('the chart sheet', () => {
  // A chosen chart is shown even when it fails: 5.3 × 0.9 / 1.1 is 4.33, floored to 4.3 t, below
  // the 5 t load. Choosing the uncharted 16 t falls back to the suggestion, and 50 t at 10 m has
  // none, which leaves the heaviest.
  it('shows the chosen chart with the step read marked, else the suggested one, else the heaviest', () => {
    const chosen = chartSheet(CHARTS, hint('14', '5', '25'))!;
    expect(chosen.tonnage.weight).toBe('25吨');
    expect(chosen.carries).toBe(false);
    expect(chosen.point).toEqual({ radius: 14, load: 5 });
    expect(chosen.rows.filter((r) => r.read)).toEqual([{ radius: 14, rated: 5.3, carried: 4.3, read: true }]);
    expect(chartSheet(CHARTS, hint('14', '5'))!.tonnage.weight).toBe('35吨');
    expect(chartSheet(CHARTS, hint('14', '5', '16'))!.tonnage.weight).toBe('35吨');
    expect(chartSheet(CHARTS, hint('10', '50'))!.tonnage.weight).toBe('130吨');
    expect(chartSheet(CHARTS, null)).toBeNull();
  });

  // 8.7 t allows 7.118 t and shows 7.1; rounding up could show a load that `carries` refuses.
  it('floors the load a step carries to 0.1 t', () => {
    expect([carriedLoad(8.7), carriedLoad(4.4), carriedLoad(11), carriedLoad(0.9)]).toEqual([
      7.1, 3.6, 9, 0.7,
    ]);
  });
});
