/*
 * Builds the card of the operator and machine working on a customer's order, without writing
 * anything. `orderCrew` looks the order up for that customer, joins its driver to the machine's
 * record and splits the flat row into two parts. The row holds only a tonnage for the lifting
 * chart, which `machineChart` turns into one of the seeded charts.
 */
import type { CraneChartData, CrewCardData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { failure, refusing, success, type Result } from '../result';
import { SEED_CRANE_CHARTS } from '../../seed/craneCharts';
import { chartData } from '../ordering/craneCharts';
import { ownOrder } from './records';
import { OrderStatus } from './status';

/** The refusal while no driver has the order. */
export const NO_CREW_MSG = '师傅尚未接单';

/**
 * The query's result is cast to this unchecked, so a field added here needs its column in the
 * SELECT too.
 */
interface CrewRow {
  nickname: string;
  score: string;
  cert_no: string;
  cert_expires: string;
  years: number;
  make: string;
  model: string;
  rated_tons: number;
  plate: string;
  crane_year: number;
  last_inspection: string;
  next_inspection: string;
  insurance_expires: string;
  chart_tons: number | null;
}

/** The machine's own lifting chart: the seeded machines carry one of the charted tonnages'. */
function machineChart(tons: number | null): CraneChartData | null {
  // An exact match: a tonnage without a seeded chart gives null, not the nearest one.
  const chart = tons === null ? undefined : SEED_CRANE_CHARTS.find((c) => c.tons === tons);
  return chart ? chartData(chart) : null;
}

/** The operator and the machine of the customer's order, once a driver has accepted it. */
export function orderCrew(db: Db, userId: number, input: { order_id: number }): Result<CrewCardData> {
  return refusing(() => {
    const order = ownOrder(db, userId, input.order_id);
    // The comparison relies on status codes rising as the work proceeds.
    if (order.master_id === null || order.status < OrderStatus.accepted) return failure(NO_CREW_MSG);
    const row = db
      .prepare(
        `SELECT d.nickname, d.score, d.plate, m.cert_no, m.cert_expires, m.years, m.make, m.model, m.rated_tons,
           m.crane_year, m.last_inspection, m.next_inspection, m.insurance_expires, m.chart_tons
         FROM drivers d JOIN driver_machines m ON m.driver_id = d.id WHERE d.id = ?`,
      )
      .get(order.master_id) as CrewRow | undefined;
    // The inner join finds nothing for a driver without a machine record, which is answered like
    // an order without a driver.
    if (!row) return failure(NO_CREW_MSG);
    return success({
      operator: {
        name: row.nickname,
        cert_no: row.cert_no,
        cert_expires: row.cert_expires,
        years: row.years,
        rating: row.score,
      },
      machine: {
        make: row.make,
        model: row.model,
        rated_tons: row.rated_tons,
        plate: row.plate,
        year: row.crane_year,
        last_inspection: row.last_inspection,
        next_inspection: row.next_inspection,
        insurance_expires: row.insurance_expires,
        chart: machineChart(row.chart_tons),
      },
    });
  });
}
