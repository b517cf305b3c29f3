/**
 * The page's loop: ask what the link shows, show it, and ask again every few seconds (rarely once the order
 * ended); stop for good at a refusal, which the page then shows alone. Without an answer the last view
 * stays, marked as waiting for the network, and the page tries again. The browser's pieces (the request,
 * the timer, the drawing) come from outside, so that the loop runs headless in tests.
 */
import { SHARE_GONE_MSG, SHARE_POLL_MS } from '../protocol/share';
import type { ShareViewData } from '../protocol/share';
import { trackModel, type TrackModel } from './view';

/** How often an ended order is asked again (so that the link's end shows). */
export const ENDED_POLL_MS = 60_000;

export interface ViewAnswer {
  code: number | string;
  msg?: string;
  data?: Partial<ShareViewData> | null;
}

export type TrackState =
  | { kind: 'loading'; offline: boolean }
  | { kind: 'shown'; model: TrackModel; offline: boolean }
  | { kind: 'gone'; msg: string };

export interface TrackerDeps {
  /** Asks `share.view`; null when no answer came. */
  ask(token: string): Promise<ViewAnswer | null>;
  later(ms: number, step: () => void): { cancel(): void };
  show(state: TrackState): void;
}

export class Tracker {
  private state: TrackState = { kind: 'loading', offline: false };
  private pending: { cancel(): void } | null = null;
  private asking = false;

  constructor(
    private readonly token: string,
    private readonly deps: TrackerDeps,
  ) {}

  start(): void {
    if (this.token === '') this.set({ kind: 'gone', msg: SHARE_GONE_MSG });
    else void this.poll();
  }

  /** The page came back into view: ask at once rather than at the next turn. */
  refresh(): void {
    if (this.state.kind === 'gone' || this.asking) return;
    this.pending?.cancel();
    void this.poll();
  }

  private async poll(): Promise<void> {
    this.pending = null;
    this.asking = true;
    const answer = await this.deps.ask(this.token).catch(() => null);
    this.asking = false;
    if (this.state.kind === 'gone') return;
    if (answer === null) {
      this.set({ ...this.state, offline: true });
      this.next(SHARE_POLL_MS);
      return;
    }
    if (Number(answer.code) !== 1 || !answer.data) {
      this.set({ kind: 'gone', msg: answer.msg?.trim() || SHARE_GONE_MSG });
      return;
    }
    const model = trackModel(answer.data);
    this.set({ kind: 'shown', model, offline: false });
    this.next(model.ended ? ENDED_POLL_MS : SHARE_POLL_MS);
  }

  private next(ms: number): void {
    this.pending = this.deps.later(ms, () => void this.poll());
  }

  private set(state: TrackState): void {
    this.state = state;
    this.deps.show(state);
  }
}
