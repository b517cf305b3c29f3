import type Database from 'better-sqlite3';
import { SEED_CRANE_CHARTS } from './craneCharts';

/**
 * Invented sample data: the certificate, the years and the machine of each seeded driver (by driver id),
 * with the machine's make and model taken from one of the charted tonnages' charts. The dates are days from
 * the moment the database is made, so that a fresh server always shows one of each kind: an inspection due
 * within 30 days, an expired insurance, a certificate due soon, and dates well ahead.
 */
export const SEED_CREW = [
  {
    driver_id: 1,
    cert_no: 'T310104198203150018',
    cert_days: 610,
    years: 14,
    chart_tons: 25,
    crane_year: 2019,
    last_inspection_days: -345,
    next_inspection_days: 20,
    insurance_days: 180,
  },
  {
    driver_id: 2,
    cert_no: 'T320583199011270035',
    cert_days: 12,
    years: 8,
    chart_tons: 50,
    crane_year: 2021,
    last_inspection_days: -340,
    next_inspection_days: 25,
    insurance_days: -3,
  },
  {
    driver_id: 3,
    cert_no: 'T320502198707090051',
    cert_days: 900,
    years: 11,
    chart_tons: 25,
    crane_year: 2020,
    last_inspection_days: -120,
    next_inspection_days: 245,
    insurance_days: 300,
  },
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day `days` from `now`, in China time, `YYYY-MM-DD`. */
function dayFrom(now: number, days: number): string {
  return new Date(now + days * DAY_MS + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

export function seedCrew(db: Database.Database, now: number): void {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO driver_machines (driver_id, cert_no, cert_expires, years, make, model, rated_tons,
       chart_tons, crane_year, last_inspection, next_inspection, insurance_expires)
     VALUES (@driver_id, @cert_no, @cert_expires, @years, @make, @model, @chart_tons, @chart_tons, @crane_year,
       @last_inspection, @next_inspection, @insurance_expires)`,
  );
  const known = new Set((db.prepare('SELECT id FROM drivers').all() as { id: number }[]).map((d) => d.id));
  for (const crew of SEED_CREW) {
    if (!known.has(crew.driver_id)) continue;
    const chart = SEED_CRANE_CHARTS.find((c) => c.tons === crew.chart_tons);
    insert.run({
      driver_id: crew.driver_id,
      cert_no: crew.cert_no,
      cert_expires: dayFrom(now, crew.cert_days),
      years: crew.years,
      make: chart?.maker ?? '',
      model: chart?.model ?? '',
      chart_tons: crew.chart_tons,
      crane_year: crew.crane_year,
      last_inspection: dayFrom(now, crew.last_inspection_days),
      next_inspection: dayFrom(now, crew.next_inspection_days),
      insurance_expires: dayFrom(now, crew.insurance_days),
    });
  }
}
