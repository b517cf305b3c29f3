import type { Rule, validate } from '../../core/validator';

/** One entry check of a form: the value, the rule it must pass and the text shown when it does not. */
export type FieldCheck = readonly [value: unknown, rule: Rule, message: string];

/**
 * Runs the checks in the order given and answers the text of the first one that fails, or undefined when
 * all pass. Forms list their checks in the order the customer reads the fields, so the topmost problem
 * is the one reported.
 */
export function firstFailedCheck(check: typeof validate, checks: readonly FieldCheck[]): string | undefined {
  return checks.find(([value, rule]) => !check(value, rule))?.[2];
}

/** The entries of the account forms, each optional: a form names those it has. */
export interface AccountEntries {
  mobile?: unknown;
  code?: unknown;
  password?: unknown;
}

/**
 * The account forms' checks of the entries they have, in the order the forms show them: the mobile
 * number, the code, the new password.
 */
export function accountChecks(entries: AccountEntries): FieldCheck[] {
  const checks: FieldCheck[] = [];
  if ('mobile' in entries) {
    checks.push([entries.mobile, 'require', '请输入手机号'], [entries.mobile, 'phone', '请输入正确的手机号']);
  }
  if ('code' in entries) {
    checks.push([entries.code, 'require', '请输入验证码'], [entries.code, 'captcha', '请输入正确的验证码']);
  }
  if ('password' in entries) {
    checks.push([entries.password, 'require', '请输入密码'], [entries.password, 'password', '密码格式错误']);
  }
  return checks;
}
