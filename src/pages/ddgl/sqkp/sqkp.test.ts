/*
 * Checks the invoice application from prefill to return: which fields each header type sends, the
 * order of the notices, and when the busy flag clears. `openForm` queues one prefill reply and
 * opens the route with an order id and an amount, since `onLoad` reads both and asks for the
 * prefill at once. Tests then write to the form's state or call its setters, submit, and inspect
 * the requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Reply } from '../../../platform/sim/harness';
import type InvoiceApplication from './sqkp';

const PREFILL = 'invoice.prefill';
const APPLY = 'invoice.apply';

async function openForm(prefill: Reply = ok({ header_type: '1' }), money = '120.50') {
  const h = await startHarness({ token: 't1' });
  h.server.onceRaw(PREFILL, prefill);
  const form = await h.open<InvoiceApplication>(`/pages/ddgl/sqkp/sqkp?id=8&payable_money=${money}`);
  return { h, form };
}

/**
 * One value for each company field, reused as form state, prefill reply and expected request.
 */
const company = {
  tax_number: 'T1',
  credit_code: 'C1',
  bank_name: '某银行',
  account: '6222',
  company_tax: 'X1',
};

describe('invoice application', () => {
  it('sends a personal request exactly: no mobile when empty, no company field, money as a number', async () => {
    const { h, form } = await openForm();
    expect(h.server.last(PREFILL)!.fields).toEqual({ order_id: '8' });
    // The company values are filled in although the header type is "1", so the exact match below
    // proves they are left out of a personal request.
    Object.assign(form.state, { invoice_header: '张三', email: 'a@b.cn', ...company });
    h.server.on(APPLY, ok(null, '申请成功，请等待开票'));
    await form.submit();
    expect(h.server.last(APPLY)!.fields).toEqual({
      order_id: '8',
      header_type: '1',
      invoice_type: 1,
      invoice_header: '张三',
      money: 120.5,
      email: 'a@b.cn',
    });
    expect(h.ui.lastToast).toBe('申请成功，请等待开票');
    // A tap while it closes sends nothing more.
    await form.submit();
    expect(h.server.requestsTo(APPLY)).toHaveLength(1);
  });

  it('prefills a company header and sends its five fields', async () => {
    // The numeric 2 is stored as "2" and sent in that form; the empty e-mail is omitted from the
    // request.
    const { h, form } = await openForm(
      ok({ header_type: 2, invoice_header: '某公司', mobile: '13800000001', email: '', ...company }),
    );
    expect(form.isCompany).toBe(true);
    expect(form.state).toMatchObject({ invoice_header: '某公司', bank_name: '某银行' });
    h.server.on(APPLY, ok(null, '申请成功'));
    await form.submit();
    expect(h.server.last(APPLY)!.fields).toEqual({
      order_id: '8',
      header_type: '2',
      invoice_type: 1,
      invoice_header: '某公司',
      money: 120.5,
      mobile: '13800000001',
      ...company,
    });
    // The form goes back 800 ms after an accepted application, so the route changes only once the
    // clock has advanced.
    await h.advance(800);
    expect(h.route).not.toBe('/pages/ddgl/sqkp/sqkp');
  });

  it('checks in order and names the bank alone', async () => {
    // The prefill is requested quietly: its refusal raises no toast and leaves the initial values,
    // so the checks start from an empty personal form.
    const { h, form } = await openForm(refuse('订单不存在'));
    expect(h.ui.toasts).toEqual([]);
    const notices: string[] = [];
    // Fields accumulate across calls, so each round fills what the last notice asked for and
    // reveals the next missing one.
    const tryWith = async (fields: Record<string, string>) => {
      Object.assign(form.state, fields);
      await form.submit();
      notices.push(h.ui.lastToast ?? '');
    };
    await tryWith({});
    // Switching to the company type brings the five company checks in between the header and the
    // contact check.
    form.chooseHeaderType('2');
    await tryWith({ invoice_header: '某公司' });
    await tryWith({ tax_number: 'T' });
    await tryWith({ credit_code: 'C' });
    await tryWith({ bank_name: 'B' });
    await tryWith({ account: 'A' });
    await tryWith({ company_tax: 'X' });
    expect(notices).toEqual([
      '请填写发票抬头',
      '请填写税务登记号',
      '请填写统一社会信用代码',
      '开户行',
      '请填写开户帐号',
      '请填写公司税号',
      '请填写手机号或邮箱',
    ]);
    // Every attempt stopped at a missing field, before any request was made.
    expect(h.server.requestsTo(APPLY)).toHaveLength(0);
  });

  it('clears busy on a refusal and on no answer; keeps the form; the mobile takes 11 digits', async () => {
    const { h, form } = await openForm();
    // Removing the dashes leaves twelve digits, 138000000011, and the cut to eleven drops the last
    // 1.
    form.setMobile('138-0000-00011');
    expect(form.state.mobile).toBe('13800000001');
    form.state.invoice_header = '张三';
    h.server.hold(APPLY);
    void form.submit();
    void form.submit();
    await h.flush();
    expect(h.server.requestsTo(APPLY)).toHaveLength(1);
    h.server.answer(refuse('手机号格式错误'), APPLY);
    await h.flush();
    expect(h.ui.lastToast).toBe('手机号格式错误');
    expect(form.state).toMatchObject({ postType: false, invoice_header: '张三' });
    // Emptying the queue makes `pending[0]` below the request of the next submit.
    h.server.pending.splice(0);
    h.server.hold(APPLY);
    void form.submit();
    await h.flush();
    // A dropped request ends with no answer, which must free the form just as the refusal did.
    h.server.pending[0].drop();
    await h.flush();
    expect(form.state.postType).toBe(false);
  });
});
