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
