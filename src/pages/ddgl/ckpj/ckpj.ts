/*
 * Shows the evaluation of one order: onLoad takes the order's id from the route and hands over to
 * load, which reads an accepted answer into the state.
 */
import type { LoadedQuery } from '../../../core/routeQueries';
import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { asText } from '../../../core/values';
import { EVALUATION, type EvaluationRecord } from '../../../protocol';

export type { EvaluationRecord };

export interface EvaluationViewState {
  id: string;
  /** Null until loaded. */
  evaluation: EvaluationRecord | null;
}

/** The evaluation of an order, as it was sent. */
export default class EvaluationView extends Screen<EvaluationViewState> {
  readonly state = this.reactive<EvaluationViewState>({ id: '', evaluation: null });

  override onLoad(query: LoadedQuery<'evaluation'>) {
    if (query.id !== undefined) this.state.id = asText(query.id);
    return this.load();
  }

  async load(): Promise<void> {
    const res = await this.app.request.post('orders.evaluation', { serviceorder_id: this.state.id });
    // An answer that is not accepted leaves the evaluation as it was, so after a failed first load
    // it is still null.
    if (!accepted(this.app, res)) return;
    this.state.evaluation = EVALUATION.read(res.data);
  }
}
