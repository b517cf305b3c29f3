import type { LoadedQuery } from '../../../core/routeQueries';
import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { asList, asRecord, asText } from '../../../core/values';

export interface EvaluationRecord {
  avatar: string;
  user_nickname: string;
  create_time: string;
  score: string;
  label: string[];
  content: string;
}

export interface EvaluationViewState {
  id: string;
  /** Null until loaded. */
  evaluation: EvaluationRecord | null;
}

export function toEvaluationRecord(raw: unknown): EvaluationRecord {
  const r = asRecord(raw);
  return {
    avatar: asText(r.avatar),
    user_nickname: asText(r.user_nickname),
    create_time: asText(r.create_time),
    score: asText(r.score),
    label: asList<unknown>(r.label)
      .map(asText)
      .filter((t) => t !== ''),
    content: asText(r.content),
  };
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
    if (!accepted(this.app, res)) return;
    this.state.evaluation = toEvaluationRecord(res.data);
  }
}
