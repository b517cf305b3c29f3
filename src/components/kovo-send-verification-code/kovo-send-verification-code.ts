/**
 * The verification-code sender: a tappable text beside a code entry. It checks the account, asks the
 * server to send a code and then counts 60 seconds down before it can be used again. It hands nothing
 * back; the host sends the code that the customer types with its own request.
 *
 * The host screen creates one per screen, with its properties read at the moment of each tap, and owns
 * it, so that the navigator disposes it when the screen closes:
 *   readonly codeSender = this.own(new KovoSendVerificationCode(this.app, () => ({
 *     phone: this.state.mobile, type: CodePurposeText.signIn, beforeText: '获取验证码', afterText: '后重新获取',
 *   })));
 * and draws `<SendVerificationCode :sender="screen.codeSender" />`.
 */
import { reactive } from 'vue';
import { accepted } from '../../core/refusal';
import { guardMethods } from '../../core/errors';
import type { AppServices } from '../../core/services';
import { isPresent } from '../../core/values';
import type { Fields, TimerHandle } from '../../platform/types';
import { CodePurpose } from '../../protocol';

export interface SendVerificationCodeProps {
  /** The account to send the code to. */
  phone?: string | number;
  /** The purpose of the code, sent unchanged. */
  type?: string | number;
  /** Shown while no countdown runs. */
  beforeText?: string;
  /** Shown after the seconds left while the countdown runs. */
  afterText?: string;
}

export interface SendVerificationCodeState {
  /** Seconds left of the countdown, shown while counting. */
  seconds: number;
  /** From the tap until the request has failed or the countdown has ended. */
  busy: boolean;
  /** The countdown timer while it runs. */
  timer: TimerHandle | null;
}

/**
 * How a tap ended: the code was sent; the account typed is missing or no account (the view points the
 * customer at the account's entry); or nothing was sent for another reason (busy, refused, no answer).
 */
export type SendOutcome = 'sent' | 'bad-account' | 'not-sent';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export class KovoSendVerificationCode {
  readonly state: SendVerificationCodeState = reactive({
    seconds: COUNTDOWN_SECONDS,
    busy: false,
    timer: null,
  });
  private disposed = false;

  constructor(
    private readonly app: AppServices,
    private readonly props: () => SendVerificationCodeProps = () => ({}),
  ) {
    guardMethods(this, Object.prototype, app.errors, 'kovo-send-verification-code');
  }

  /** Whether the countdown runs. */
  get counting(): boolean {
    return this.state.timer !== null;
  }

  /** The one text the widget shows: the before-text, or the seconds left and the after-text. */
  get text(): string {
    const { beforeText = '请发送验证码', afterText = '后重新获取' } = this.props();
    return this.counting ? `${this.state.seconds}s${afterText}` : beforeText;
  }

  /** A tap: checks the account, sends the request and starts the countdown on success. */
  async send(): Promise<SendOutcome> {
    const { phone = '', type = CodePurpose.register } = this.props();
    if (!isPresent(phone)) {
      this.app.toast.info('请输入账号');
      return 'bad-account';
    }
    if (!this.app.validate(phone, 'phone') && !this.app.validate(phone, 'email')) {
      this.app.toast.info('请正确账号');
      return 'bad-account';
    }
    if (this.state.busy || this.disposed) return 'not-sent';

    this.state.busy = true;
    this.app.dialogs.showLoading('发送中...', true);
    const fields: Fields = { is_test: this.app.config.IS_DEV !== 0 ? 1 : 0, mobile: phone, type };
    const res = await this.app.request.post('codes.send', fields);
    this.app.dialogs.hideLoading();
    if (this.disposed) return 'not-sent';
    if (!accepted(this.app, res)) {
      this.state.busy = false;
      return 'not-sent';
    }
    this.stopTimer();
    this.state.seconds = COUNTDOWN_SECONDS;
    this.state.timer = this.app.timers.setInterval(() => this.tick(), TICK_MS);
    this.app.toast.info('验证码发送成功');
    return 'sent';
  }

  /** The host screen closes: the countdown ends with it. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.state.busy = false;
    this.state.seconds = COUNTDOWN_SECONDS;
  }

  private tick(): void {
    if (this.state.seconds <= 1) {
      this.stopTimer();
      this.state.busy = false;
      this.state.seconds = COUNTDOWN_SECONDS;
      return;
    }
    this.state.seconds--;
  }

  private stopTimer(): void {
    if (this.state.timer !== null) this.app.timers.clearInterval(this.state.timer);
    this.state.timer = null;
  }
}

export default KovoSendVerificationCode;
