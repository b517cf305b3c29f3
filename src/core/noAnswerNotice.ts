import type { Toast } from './toast';

/** What the customer is told when a request gets no answer (offline, server down, timed out). */
export const NO_ANSWER_NOTICE = '网络异常，请检查网络后重试';

/** How many past actions are remembered as told. */
const KEPT_ACTIONS = 64;

/**
 * Counts the customer's actions (a tap on a control, a screen opened, a pull-down, the network coming back)
 * and tells the customer once per action that a request got no answer: a screen that loads three lists
 * while offline shows one notice, and the next tap that fails shows it again.
 *
 * An action begins when the navigator opens or shows a screen, when the shell sees a tap, and when a
 * screen's handler is entered from outside (a handler calling another one is the same action). A request
 * belongs to the action that was running when it was sent, so an answer that is lost a minute later is
 * still told about once, and never twice for the same action.
 */
export class NoAnswerNotice {
  private current = 0;
  private depth = 0;
  /** The recent actions that have shown the notice (a late failure of an older one stays quiet too). */
  private readonly noticed = new Set<number>();

  constructor(private readonly toast: Pick<Toast, 'info'>) {}

  /** The action that a request sent now belongs to. */
  get action(): number {
    return this.current;
  }

  /** A new action begins (a tap the shell saw, or anything started from outside the screens). */
  begin(): void {
    this.current++;
  }

  /**
   * Runs `fn` as one action: the outermost call begins a new one, calls made inside it (a handler calling
   * another, the navigator calling a screen's load and show) belong to it.
   */
  run<R>(fn: () => R): R {
    if (this.depth === 0) this.begin();
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
    }
  }

  /** A request of `action` got no answer: the notice, unless that action has shown it already. */
  noAnswer(action: number): void {
    if (this.noticed.has(action)) return;
    this.noticed.add(action);
    for (const old of this.noticed) if (old < this.current - KEPT_ACTIONS) this.noticed.delete(old);
    this.toast.info(NO_ANSWER_NOTICE);
  }
}
