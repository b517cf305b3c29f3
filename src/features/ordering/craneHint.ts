/**
 * Which truck-crane tonnage can lift the customer's load at the working radius: read off the platform's
 * lifting charts by the rules lift planners use. Loaded with the first radius and load typed, not with the
 * home tab.
 *
 * The rules, as built:
 * - the load at the hook is the typed load × 1.1 (hook block and rigging), and one crane may be loaded to at
 *   most 90 % of its chart: a chart covers the load when load × 1.1 ≤ 0.9 × rated capacity (compared in whole
 *   thousandths, so a load exactly at the limit counts as covered);
 * - a radius is read at the first chart step at or beyond it, never interpolated; a radius below the first
 *   step reads the first; a radius beyond a chart's last step is out of that chart's reach;
 * - the suggestion is the lightest tonnage whose chart covers the load; tonnages without a chart are never
 *   suggested, only named as ones a driver may confirm;
 * - no hint at all for another vehicle class, for a radius or a load that is not a positive number, or for a
 *   radius beyond every chart.
 * The hint only suggests: the tonnage chosen is what the order carries.
 */
import { asNumber } from '../../core/values';
import type { CraneChartRecord, CraneChartsRecord } from '../../protocol';
import { TONNE_SUFFIX } from './records';

export interface ChartRow {
  radius: number;
  rated: number;
}

export interface LiftChart {
  model: string;
  maker: string;
  note: string;
  source: string;
  /** By growing radius. */
  rows: ChartRow[];
}

/** A tonnage of the list with its chart, or null when the platform has none for it. */
export interface ChartedTonnage {
  aid: string;
  /** As the form shows it, with the unit ("25吨"). */
  weight: string;
  tons: number;
  chart: LiftChart | null;
}

export interface CraneCharts {
  /** The vehicle class the charts belong to. */
  carsId: string;
  tonnages: ChartedTonnage[];
}

/** The load at the hook counts the hook block and rigging: × 11 / 10. */
export const HOOK_FACTOR = { times: 11, per: 10 } as const;
/** One crane is loaded to at most 9 / 10 of its chart. */
export const ONE_CRANE_LIMIT = { times: 9, per: 10 } as const;

export const FOR_REFERENCE = '仅供参考，以现场勘察为准';

const positive = (value: unknown): number | undefined => {
  const n = asNumber(value, NaN);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** A chart as answered, its unusable rows left out; null without a usable row. */
export function toChart(r: CraneChartRecord | null): LiftChart | null {
  if (!r) return null;
  const rows: ChartRow[] = [];
  for (const row of r.rows) {
    const radius = positive(row.radius);
    const rated = positive(row.rated);
    if (radius === undefined || rated === undefined) continue;
    if (rows.length && radius <= rows[rows.length - 1].radius) continue;
    rows.push({ radius, rated });
  }
  if (!rows.length) return null;
  return { model: r.model, maker: r.maker, note: r.note, source: r.source, rows };
}

/**
 * The charts of the answer. Null when it names no vehicle class or carries no usable chart: then there is
 * no hint. Rows that are not two positive numbers, or that do not grow in radius, are left out.
 */
export function toCraneCharts(r: CraneChartsRecord): CraneCharts | null {
  const carsId = r.cars_id;
  const tonnages: ChartedTonnage[] = [];
  for (const t of r.tonnages) {
    const { aid, weight } = t;
    if (aid === '') continue;
    tonnages.push({
      aid,
      weight: `${weight}${TONNE_SUFFIX}`,
      tons: positive(weight) ?? 0,
      chart: toChart(t.chart),
    });
  }
  if (carsId === '' || !tonnages.some((t) => t.chart)) return null;
  return { carsId, tonnages };
}

/** A typed amount as a positive number, or undefined ("", "0", "-3", "abc", "1.2.3"). */
export function typedAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d*\.?\d+$|^\d+\.$/.test(trimmed)) return undefined;
  return positive(trimmed);
}

const thousandths = (n: number): number => Math.round(n * 1000);

/** Whether `rated` carries `load` by the rules: load × 1.1 ≤ 0.9 × rated, in whole numbers. */
export function carries(rated: number, load: number): boolean {
  return (
    thousandths(load) * HOOK_FACTOR.times * ONE_CRANE_LIMIT.per <=
    thousandths(rated) * ONE_CRANE_LIMIT.times * HOOK_FACTOR.per
  );
}

/** The largest load a rated capacity carries by the rules, floored to 0.1 t. */
export function carriedLoad(rated: number): number {
  const scaled = thousandths(rated) * ONE_CRANE_LIMIT.times * HOOK_FACTOR.per;
  return Math.floor(scaled / (HOOK_FACTOR.times * ONE_CRANE_LIMIT.per * 100)) / 10;
}

/** The chart step a radius is read at: the first at or beyond it; undefined beyond the last. */
export function stepAt(chart: LiftChart, radius: number): ChartRow | undefined {
  return chart.rows.find((row) => row.radius >= radius);
}

/** A figure as the hint writes it: 25, 8.7, 3.45. */
export const figure = (n: number): string => String(Number(n.toFixed(3)));

export type ChosenCheck =
  | { kind: 'carries'; tonnage: ChartedTonnage; step: ChartRow }
  | { kind: 'short'; tonnage: ChartedTonnage; step: ChartRow }
  | { kind: 'outOfReach'; tonnage: ChartedTonnage; lastRadius: number }
  | { kind: 'noChart'; tonnage: ChartedTonnage };

export interface HintLine {
  text: string;
  /** `warning` marks a chosen tonnage that does not carry the load. */
  tone: 'suggestion' | 'warning' | 'note';
}

export interface CraneHint {
  radius: number;
  load: number;
  /** The lightest charted tonnage that carries the load, read at `step`; null when none does. */
  suggestion: { tonnage: ChartedTonnage; step: ChartRow } | null;
  /** Tonnages without a chart that might do it if a driver confirms. */
  unchecked: ChartedTonnage[];
  chosen: ChosenCheck | null;
  lines: HintLine[];
}

export interface HintInput {
  /** The selected vehicle class. */
  carsId: string;
  radius: string;
  load: string;
  /** The chosen tonnage's `aid`, "" when none. */
  chosenId: string;
}

function checkChosen(tonnage: ChartedTonnage, radius: number, load: number): ChosenCheck {
  if (!tonnage.chart) return { kind: 'noChart', tonnage };
  const step = stepAt(tonnage.chart, radius);
  if (!step) return { kind: 'outOfReach', tonnage, lastRadius: tonnage.chart.rows.at(-1)!.radius };
  return { kind: carries(step.rated, load) ? 'carries' : 'short', tonnage, step };
}

function linesOf(hint: Omit<CraneHint, 'lines'>): HintLine[] {
  const r = figure(hint.radius);
  const l = figure(hint.load);
  const lines: HintLine[] = [];
  const { suggestion, chosen } = hint;
  lines.push({
    tone: 'suggestion',
    text: suggestion
      ? `按半径 ${r} 米、货物 ${l} 吨，建议 ${suggestion.tonnage.weight}及以上（${figure(suggestion.step.radius)} 米处额定 ${figure(suggestion.step.rated)} 吨）`
      : `按半径 ${r} 米、货物 ${l} 吨，现有吨位都吊不起，请致电平台咨询`,
  });
  if (chosen?.kind === 'short') {
    lines.push({
      tone: 'warning',
      text: `${chosen.tonnage.weight}在 ${figure(chosen.step.radius)} 米处额定 ${figure(chosen.step.rated)} 吨，不足以吊起 ${l} 吨货物`,
    });
  } else if (chosen?.kind === 'outOfReach') {
    lines.push({
      tone: 'warning',
      text: `${chosen.tonnage.weight}的额定表只到 ${figure(chosen.lastRadius)} 米，够不到 ${r} 米`,
    });
  } else if (chosen?.kind === 'noChart') {
    lines.push({ tone: 'note', text: `${chosen.tonnage.weight}暂无额定表，能否吊起请与师傅确认` });
  }
  const unchecked = hint.unchecked.filter((t) => t !== chosen?.tonnage);
  if (unchecked.length) {
    lines.push({
      tone: 'note',
      text: `${unchecked.map((t) => t.weight).join('、')}暂无额定表，经师傅确认也可能胜任`,
    });
  }
  lines.push({ tone: 'note', text: FOR_REFERENCE });
  return lines;
}

/** The hint for the form's entries, or null when there is none to give (see the rules above). */
export function craneHint(charts: CraneCharts | null, input: HintInput): CraneHint | null {
  if (!charts || charts.carsId !== input.carsId) return null;
  const radius = typedAmount(input.radius);
  const load = typedAmount(input.load);
  if (radius === undefined || load === undefined) return null;
  const charted = charts.tonnages.filter((t) => t.chart).sort((a, b) => a.tons - b.tons);
  if (!charted.some((t) => stepAt(t.chart!, radius))) return null;

  let suggestion: CraneHint['suggestion'] = null;
  for (const tonnage of charted) {
    const step = stepAt(tonnage.chart!, radius);
    if (step && carries(step.rated, load)) {
      suggestion = { tonnage, step };
      break;
    }
  }
  const heaviest = charted.at(-1)!.tons;
  const unchecked = charts.tonnages
    .filter((t) => !t.chart && t.tons > 0)
    .filter((t) => (suggestion ? t.tons < suggestion.tonnage.tons : t.tons > heaviest))
    .sort((a, b) => a.tons - b.tons);
  const chosenTonnage = charts.tonnages.find((t) => t.aid === input.chosenId);
  const chosen = chosenTonnage ? checkChosen(chosenTonnage, radius, load) : null;
  const hint = { radius, load, suggestion, unchecked, chosen };
  return { ...hint, lines: linesOf(hint) };
}

export interface ChartSheetRow extends ChartRow {
  /** The largest load this step carries by the rules. */
  carried: number;
  /** The step the typed radius is read at. */
  read: boolean;
}

export interface ChartSheet {
  tonnage: ChartedTonnage;
  chart: LiftChart;
  rows: ChartSheetRow[];
  /** The customer's radius and load, the point drawn on the curve. */
  point: { radius: number; load: number };
  /** Whether the chart carries the load at the radius. */
  carries: boolean;
}

/**
 * The chart sheet of a hint: the chosen tonnage's chart when it has one, else the suggested one's, else
 * (no tonnage carries the load) the heaviest chart.
 */
export function chartSheet(charts: CraneCharts | null, hint: CraneHint | null): ChartSheet | null {
  if (!charts || !hint) return null;
  const chosen = hint.chosen && hint.chosen.kind !== 'noChart' ? hint.chosen.tonnage : undefined;
  const charted = charts.tonnages.filter((t) => t.chart).sort((a, b) => a.tons - b.tons);
  const tonnage = chosen ?? hint.suggestion?.tonnage ?? charted.at(-1);
  if (!tonnage?.chart) return null;
  const chart = tonnage.chart;
  const step = stepAt(chart, hint.radius);
  return {
    tonnage,
    chart,
    rows: chart.rows.map((row) => ({ ...row, carried: carriedLoad(row.rated), read: row === step })),
    point: { radius: hint.radius, load: hint.load },
    carries: step !== undefined && carries(step.rated, hint.load),
  };
}
