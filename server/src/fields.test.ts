/*
 * Pins what `checkFields` makes of raw request values: the value a handler receives, the exact
 * refusal message, and the static type of the result. Two tables, one of accepted and one of
 * refused values, go through `check`, which wraps a single rule as field `v`. Separate cases then
 * cover required fields, messages that do not follow the label, and the type mapping of
 * `FieldValues`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { FieldRule } from '../../src/protocol';
import { checkFields, type FieldValues } from './fields';

/**
 * Spread over a rule to give it a label, which changes the wording of a format refusal but not of
 * a parameter refusal.
 */
const labelled = { label: '金额' };

/** One field `v` of the given declaration, checked against one request value. */
function check(field: FieldRule, value: unknown): { ok: true; value: unknown } | { ok: false; msg: string } {
  // An undefined value becomes a missing key, so the absent rows test a field that was not sent at
  // all.
  const result = checkFields({ v: field }, value === undefined ? {} : { v: value });
  return result.ok ? { ok: true, value: result.values.v } : result;
}

describe('field kinds', () => {
  // Each row holds a name, a rule, the raw value and the value expected back. Money is built from
  // its digits: '0.1' gives 0 * 100 + 10 = 10, because the single decimal is padded to '10'.
  // Limits are inclusive, so '100.00' under a max of 100 yuan gives 10000 fen and passes. An
  // absent field comes back as undefined, '' or [], depending on its kind.
  it.each<[string, FieldRule, unknown, unknown]>([
    ['money in yuan becomes fen', { kind: 'money' }, '12.34', 1234],
    ['money with one decimal', { kind: 'money' }, '0.1', 10],
    ['money without decimals', { kind: 'money' }, '7', 700],
    ['money zero', { kind: 'money' }, '0.00', 0],
    ['money as a JSON number', { kind: 'money' }, 12.34, 1234],
    ['money at its limit', { kind: 'money', max: 100 }, '100.00', 10000],
    ['money absent', { kind: 'money' }, undefined, undefined],
    ['latitude', { kind: 'coordinate', axis: 'latitude' }, '-90', -90],
    ['longitude', { kind: 'coordinate', axis: 'longitude' }, '116.397128', 116.397128],
    ['enum member', { kind: 'enum', values: ['asc', 'desc'] }, 'desc', 'desc'],
    ['enum absent', { kind: 'enum', values: ['asc', 'desc'] }, '', ''],
    ['ids', { kind: 'ids' }, '3,7,9', [3, 7, 9]],
    ['ids with spaces', { kind: 'ids', max: 3 }, ' 3, 7 ', [3, 7]],
    ['ids absent', { kind: 'ids' }, '', []],
    ['date', { kind: 'date' }, '2024-02-29', '2024-02-29'],
    ['datetime without seconds', { kind: 'datetime' }, '2025-01-06 09:30', '2025-01-06 09:30'],
    ['datetime with seconds', { kind: 'datetime' }, '2025-12-31 23:59:59', '2025-12-31 23:59:59'],
    ['json text', { kind: 'json' }, '{"a":[1,2]}', { a: [1, 2] }],
    ['json value of a JSON body', { kind: 'json' }, [{ a: 1 }], [{ a: 1 }]],
    ['json absent', { kind: 'json' }, undefined, undefined],
  ])('takes %s', (_name, field, value, expected) => {
    expect(check(field, value)).toEqual({ ok: true, value: expected });
  });

  // Several rows have the right shape and fail later: '100.01' is 10001 fen against a limit of
  // 10000, and 2025-02-30 rolls over to March 2 in `Date.UTC`, so its parts no longer match. JSON
  // is measured in bytes with its quotes, which makes '"123456789"' 11 bytes against 8.
  it.each<[string, FieldRule, unknown]>([
    ['money with three decimals', { kind: 'money' }, '12.345'],
    ['negative money', { kind: 'money' }, '-1'],
    ['money in exponent notation', { kind: 'money' }, '1e3'],
    ['money with a trailing point', { kind: 'money' }, '12.'],
    ['money with a currency sign', { kind: 'money' }, '¥12'],
    ['money over its limit', { kind: 'money', max: 100 }, '100.01'],
    ['a latitude past the pole', { kind: 'coordinate', axis: 'latitude' }, '90.5'],
    ['a longitude past the date line', { kind: 'coordinate', axis: 'longitude' }, '-180.1'],
    ['a coordinate in words', { kind: 'coordinate', axis: 'longitude' }, 'east'],
    ['a text outside the enum', { kind: 'enum', values: ['asc', 'desc'] }, 'DESC'],
    ['ids with a gap and a word', { kind: 'ids' }, '3,,x'],
    ['ids with zero', { kind: 'ids' }, '0,4'],
    ['negative ids', { kind: 'ids' }, '-4'],
    ['more ids than allowed', { kind: 'ids', max: 2 }, '1,2,3'],
    ['a day that does not exist', { kind: 'date' }, '2025-02-30'],
    ['February 29 of a common year', { kind: 'date' }, '2025-02-29'],
    ['month 13', { kind: 'date' }, '2025-13-01'],
    ['a date in another format', { kind: 'date' }, '2025/01/06'],
    ['hour 24', { kind: 'datetime' }, '2025-01-06 24:00'],
    ['a datetime on a missing day', { kind: 'datetime' }, '2025-04-31 10:00'],
    ['a datetime without time', { kind: 'datetime' }, '2025-01-06'],
    ['broken JSON', { kind: 'json' }, '{"a":'],
    ['JSON over its size', { kind: 'json', maxBytes: 8 }, '"123456789"'],
    ['a JSON body value over its size', { kind: 'json', maxBytes: 8 }, { a: '123456789' }],
  ])('refuses %s', (_name, field, value) => {
    // Without a label, format and parameter refusals read the same; only the labelled run below
    // shows that the row was refused for its format.
    expect(check(field, value)).toEqual({ ok: false, msg: '参数错误：v' });
    expect(check({ ...field, ...labelled }, value)).toEqual({ ok: false, msg: '金额格式错误' });
  });

  it('refuses an object for a field that is not json, and asks for required fields by label', () => {
    // The object is refused by its structure, before the check for ids sees it.
    expect(check({ kind: 'ids' }, { $gt: 0 })).toEqual({ ok: false, msg: '参数错误：v' });
    expect(check({ kind: 'money', required: true, label: '金额' }, '')).toEqual({
      ok: false,
      msg: '请输入金额',
    });
    // With no label, the prompt falls back to the field's name.
    expect(check({ kind: 'date', required: true }, undefined)).toEqual({ ok: false, msg: '请输入v' });
  });

  it('keeps the messages of the account kinds', () => {
    expect(check({ kind: 'mobile', label: '手机号' }, '2380000000')).toEqual({
      ok: false,
      msg: '手机号格式错误',
    });
    expect(check({ kind: 'code', label: '验证码' }, '12a4')).toEqual({ ok: false, msg: '验证码格式错误' });
    // An int out of range is a parameter refusal, so the message names the field although a label
    // is set.
    expect(check({ kind: 'int', min: 1, max: 5, label: '类型' }, '9')).toEqual({
      ok: false,
      msg: '参数错误：v',
    });
    // Passwords are not trimmed, so the outer spaces must survive.
    expect(check({ kind: 'password' }, ' ab c ')).toEqual({ ok: true, value: ' ab c ' });
  });

  it('types the handler values from the kinds', () => {
    type Rules = {
      amount: { kind: 'money'; required: true };
      tip: { kind: 'money' };
      lat: { kind: 'coordinate'; axis: 'latitude' };
      ids: { kind: 'ids' };
      sort: { kind: 'enum'; values: readonly ['asc', 'desc'] };
      day: { kind: 'date' };
      extra: { kind: 'json' };
    };
    // Checked by the type checker, not at run time. The types mirror the values of absent fields:
    // an optional number may be undefined unless required, an enum adds '', and ids stay a plain
    // array because absence gives [].
    expectTypeOf<FieldValues<Rules>>().toEqualTypeOf<{
      amount: number;
      tip: number | undefined;
      lat: number | undefined;
      ids: number[];
      sort: 'asc' | 'desc' | '';
      day: string;
      extra: unknown;
    }>();
  });
});
