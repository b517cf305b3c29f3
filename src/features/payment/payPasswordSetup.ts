import type { PendingStep, Screen } from '../../core/screen';

/** The host screen's fields that the setup pop-ups use. */
export interface PayPasswordSetupState {
  /** First entry of the new payment password. */
  password1: string;
  /** Its repetition. */
  password2: string;
  firstOpen: boolean;
  secondOpen: boolean;
}

export const PAY_PASSWORD_LENGTH = 6;
const RESTART_DELAY_MS = 800;
export const MISMATCH_TEXT = '两次密码不一致请重新设置';

export function emptySetupState(): PayPasswordSetupState {
  return { password1: '', password2: '', firstOpen: false, secondOpen: false };
}

/**
 * The two pop-ups that set a first six-digit payment password, on the settings screen and on the
 * cashier. The sixth digit of the first entry moves on to the second pop-up; the sixth digit of the
 * second either hands the password to the host (`submit`, whose answer the host handles) or, when the
 * two differ, says so and starts over 800 ms later with both entries empty (a step of the host screen,
 * so it ends with the screen).
 */
export class PayPasswordSetup {
  private restart?: PendingStep;

  constructor(
    private readonly host: Pick<Screen, 'app' | 'later'>,
    readonly state: PayPasswordSetupState,
    private readonly submit: (password: string) => unknown,
  ) {}

  /** Opens the first pop-up with both entries emptied. */
  start(): void {
    this.cancelRestart();
    Object.assign(this.state, { password1: '', password2: '', firstOpen: true, secondOpen: false });
  }

  /** The first entry changed (each typed or deleted digit). */
  setFirst(value: string): void {
    this.state.password1 = String(value ?? '');
    if (this.state.password1.length === PAY_PASSWORD_LENGTH) {
      this.state.firstOpen = false;
      this.state.secondOpen = true;
    }
  }

  /** The second entry changed. */
  setSecond(value: string): void {
    this.state.password2 = String(value ?? '');
    if (this.state.password2.length !== PAY_PASSWORD_LENGTH || this.restart !== undefined) return;
    if (this.state.password2 === this.state.password1) {
      void this.submit(this.state.password2);
      return;
    }
    this.host.app.toast.info(MISMATCH_TEXT);
    this.restart = this.host.later(RESTART_DELAY_MS, () => {
      this.restart = undefined;
      Object.assign(this.state, { firstOpen: true, secondOpen: false, password1: '', password2: '' });
    });
  }

  /** Empties both entries; the open pop-up stays (a refused setup). */
  clearEntries(): void {
    this.state.password1 = '';
    this.state.password2 = '';
  }

  /** The close icon of either pop-up abandons the setup; the next start begins empty. */
  close(): void {
    this.cancelRestart();
    this.state.firstOpen = false;
    this.state.secondOpen = false;
  }

  private cancelRestart(): void {
    this.restart?.cancel();
    this.restart = undefined;
  }
}
