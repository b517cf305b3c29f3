import type { validate } from '../../core/validator';

/**
 * Stands in for the old payment password where the change is proven by a text-message code: seven
 * characters, six digits and a lower-case letter, so no six-digit entry can ever equal it.
 */
export const OLD_PASSWORD_PLACEHOLDER = '000000a';
/** Stands in for a new password that did not arrive (a reload drops secret query values). */
export const NEW_PASSWORD_PLACEHOLDER = '000000b';

/** The proof of a change: "1" the old payment password, "2" a text-message code. */
export const PROOF_OLD_PASSWORD = '1';
export const PROOF_MESSAGE_CODE = 2;

export const SAME_AS_OLD_TEXT = '旧密码与新密码不能一致';
export const MISMATCH_TEXT = '新密码两次输入不一致';
export const CHANGED_TEXT = '修改成功';

/** The first failing test of an entered old payment password, or undefined when it is six digits. */
export function oldPasswordProblem(check: typeof validate, value: string): string | undefined {
  if (!check(value, 'require')) return '请输入密码';
  if (!check(value, 'captcha')) return '请输入正确密码';
  if (!check(value, 'length', 6)) return '请输入6位密码';
  return undefined;
}

/** The three steps of a change and how far a screen stands among them. */
export const CHANGE_STEPS = ['1', '2', '3'] as const;
