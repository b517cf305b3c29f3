import { readFileSync } from 'node:fs';
import type { CraneChartData, CraneChartsData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { CHART_VEHICLE_CLASS, type CraneChart } from '../../seed/craneCharts';
import { success, type Result } from '../result';

/** The charts a server serves, and the vehicle class (by its name) they belong to. */
export interface CraneChartSet {
  vehicleClass: string;
  charts: CraneChart[];
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const optionalText = (value: unknown, what: string): string => {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Error(`${what} must be a text`);
  return value.trim();
};

/** One chart of a settings file, checked: a positive tonnage and rows of positive figures, radii growing. */
function readChart(value: unknown, index: number): CraneChart {
  const where = `charts[${index}]`;
  if (!value || typeof value !== 'object') throw new Error(`${where} must be a record`);
  const r = value as Record<string, unknown>;
  if (!positive(r.tons)) throw new Error(`${where}.tons must be a positive number`);
  if (!Array.isArray(r.rows) || r.rows.length === 0)
    throw new Error(`${where}.rows must be a non-empty list`);
  const rows = r.rows.map((row: unknown, i): [number, number] => {
    if (!Array.isArray(row) || row.length !== 2 || !positive(row[0]) || !positive(row[1]))
      throw new Error(`${where}.rows[${i}] must be [radius, rated capacity], both positive numbers`);
    return [row[0], row[1]];
  });
  rows.forEach(([radius], i) => {
    if (i > 0 && radius <= rows[i - 1][0]) throw new Error(`${where}.rows must have growing radii`);
  });
  return {
    tons: r.tons,
    model: optionalText(r.model, `${where}.model`),
    maker: optionalText(r.maker, `${where}.maker`),
    note: optionalText(r.note, `${where}.note`),
    source: optionalText(r.source, `${where}.source`),
    rows,
  };
}

/**
 * Reads a charts file: `{ "vehicleClass": "汽车吊", "charts": [{ "tons": 25, "model", "maker", "note",
 * "source", "rows": [[3, 25], [4, 22.5], …] }] }` (`vehicleClass` optional). A file that cannot be read or
 * does not hold that shape throws, so that a server never starts with charts it misread.
 */
export function readCraneChartsFile(path: string): CraneChartSet {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`CRANE_CHARTS_FILE ${path}: ${(error as Error).message}`);
  }
  try {
    if (!parsed || typeof parsed !== 'object' || !Array.isArray((parsed as { charts?: unknown }).charts))
      throw new Error('the file must hold a record with a list "charts"');
    const file = parsed as { vehicleClass?: unknown; charts: unknown[] };
    const charts = file.charts.map(readChart);
    const tons = charts.map((c) => c.tons);
    if (new Set(tons).size !== tons.length) throw new Error('each tonnage may have one chart only');
    return { vehicleClass: optionalText(file.vehicleClass, 'vehicleClass') || CHART_VEHICLE_CLASS, charts };
  } catch (error) {
    throw new Error(`CRANE_CHARTS_FILE ${path}: ${(error as Error).message}`);
  }
}

/**
 * The charts answer: the tonnage list in its order, each with the chart of its weight or none, and the id of
 * the vehicle class they belong to ("" when the catalogue has no class of that name).
 */
/** A chart as answers carry it. */
export function chartData(chart: CraneChart): CraneChartData {
  return {
    model: chart.model,
    maker: chart.maker,
    note: chart.note,
    source: chart.source,
    rows: chart.rows.map(([radius, rated]) => ({ radius, rated })),
  };
}

export function listCraneCharts(db: Db, set: CraneChartSet): Result<CraneChartsData> {
  const tonnages = db.prepare('SELECT id, weight FROM tonnages ORDER BY sort, id').all() as {
    id: number;
    weight: string;
  }[];
  const vehicleClass = db
    .prepare('SELECT id FROM vehicle_classes WHERE car_name = ? ORDER BY sort, id LIMIT 1')
    .get(set.vehicleClass) as { id: number } | undefined;
  return success({
    cars_id: vehicleClass ? String(vehicleClass.id) : '',
    tonnages: tonnages.map(({ id, weight }) => {
      const chart = set.charts.find((c) => c.tons === Number(weight));
      return {
        aid: String(id),
        weight,
        chart: chart ? chartData(chart) : null,
      };
    }),
  });
}
