/**
 * The size hint as the home tab holds it: the platform's charts, the hint for the form's current entries,
 * and the chart sheet's open flag. Fetched with the first radius and load typed, never with the home tab.
 */
import { isSuccess } from '../../core/apiResponse';
import type { AppServices } from '../../core/services';
import {
  chartSheet,
  craneHint,
  toCraneCharts,
  type ChartSheet,
  type CraneCharts,
  type CraneHint,
} from './craneHint';
import { CRANE_CHARTS } from '../../protocol';

/** The entries of the order form that the hint reads. */
export interface HintForm {
  selectedClass: string;
  radius: string;
  cargoWeight: string;
  tonnage: { id: string };
}

export class HintPanel {
  /** The platform's charts; null until they arrive, and for a platform that refuses them or has none. */
  charts: CraneCharts | null = null;
  sheetOpen = false;
  /** Whether the charts are asked for or known to be missing; a request without an answer clears it. */
  private asked = false;

  constructor(
    private readonly app: AppServices,
    private readonly form: HintForm,
  ) {}

  /** Asks for the charts once; again only after a request that got no answer. A refusal says nothing. */
  async load() {
    if (this.asked) return;
    this.asked = true;
    const res = await this.app.request.get('ordering.craneCharts', {}, { quiet: true });
    if (!res) this.asked = false;
    else if (isSuccess(res)) this.charts = toCraneCharts(CRANE_CHARTS.read(res.data));
  }

  /** The hint for the selected class, the typed radius and load and the chosen tonnage; null for none. */
  get hint(): CraneHint | null {
    const f = this.form;
    return craneHint(this.charts, {
      carsId: f.selectedClass,
      radius: f.radius,
      load: f.cargoWeight,
      chosenId: f.tonnage.id,
    });
  }

  /** The chosen (or suggested) tonnage's chart with the customer's point. */
  get sheet(): ChartSheet | null {
    return chartSheet(this.charts, this.hint);
  }

  /** A tap on the hint. */
  openSheet() {
    if (this.sheet) this.sheetOpen = true;
  }

  /** Also when the hint goes (a cleared form, another class), so that it never opens again by itself. */
  closeSheet() {
    this.sheetOpen = false;
  }
}
