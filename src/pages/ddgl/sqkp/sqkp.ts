import type { LoadedQuery } from '../../../core/routeQueries';
import { submitWhileBusy } from '../../../core/submit';
import { succeeded } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { asText, sameValue } from '../../../core/values';
import type { Fields } from '../../../platform/types';
import { INVOICE_DETAILS, InvoiceHeader, InvoiceType } from '../../../protocol';

export const HEADER_TYPES = [
  { value: InvoiceHeader.person, name: '个人' },
  { value: InvoiceHeader.company, name: '企业' },
] as const;

/** The text fields of the form, filled from the prefill by the same names. */
const TEXT_FIELDS = [
  'invoice_header',
  'tax_number',
  'credit_code',
  'bank_name',
  'account',
  'company_tax',
  'mobile',
  'email',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** The company fields: shown, checked and sent only for the header type "2". */
export const COMPANY_FIELDS: { field: TextField; label: string; placeholder: string; missing: string }[] = [
  {
    field: 'tax_number',
    label: '税务登记号',
    placeholder: '税务登记号不能为空',
    missing: '请填写税务登记号',
  },
  {
    field: 'credit_code',
    label: '统一社会信用代码',
    placeholder: '统一社会信用代码不能为空',
    missing: '请填写统一社会信用代码',
  },
  // The bank's notice is its name alone, as the form has always said it.
  { field: 'bank_name', label: '开户行', placeholder: '开户行不能为空', missing: '开户行' },
  { field: 'account', label: '开户帐号', placeholder: '开户帐号不能为空', missing: '请填写开户帐号' },
  { field: 'company_tax', label: '公司税号', placeholder: '企业单位税号不能为空', missing: '请填写公司税号' },
];

export const MOBILE_MAX = 11;

export type InvoiceState = Record<TextField, string> & {
  id: string;
  /** The amount invoiced, from the route: the order's `payable_money`. */
  money: string;
  header_type: InvoiceHeader;
  postType: boolean;
};

const BACK_AFTER_MS = 800;

/** The invoice application of a completed order: personal or company header, contact by mobile or e-mail. */
export default class InvoiceApplication extends Screen<InvoiceState> {
  readonly state = this.reactive<InvoiceState>({
    id: '',
    money: '',
    header_type: InvoiceHeader.person,
    invoice_header: '',
    tax_number: '',
    credit_code: '',
    bank_name: '',
    account: '',
    company_tax: '',
    mobile: '',
    email: '',
    postType: false,
  });

  override onLoad(query: LoadedQuery<'invoiceApply'>) {
    if (query.id !== undefined) this.state.id = asText(query.id);
    if (query.payable_money !== undefined) this.state.money = asText(query.payable_money);
    return this.prefill();
  }

  /** The invoice data the server holds; a refusal leaves the form empty, silently. */
  async prefill(): Promise<void> {
    const res = await this.app.request.post('invoice.prefill', { order_id: this.state.id }, { quiet: true });
    const data = succeeded(res) ? INVOICE_DETAILS.row(res.data) : undefined;
    if (!data) return;
    if (sameValue(data.header_type, InvoiceHeader.company)) this.state.header_type = InvoiceHeader.company;
    else if (sameValue(data.header_type, InvoiceHeader.person)) this.state.header_type = InvoiceHeader.person;
    for (const f of TEXT_FIELDS) this.state[f] = data[f];
    this.state.mobile = this.state.mobile.slice(0, MOBILE_MAX);
  }

  get isCompany(): boolean {
    return this.state.header_type === InvoiceHeader.company;
  }

  chooseHeaderType(value: string) {
    this.state.header_type = value === InvoiceHeader.company ? InvoiceHeader.company : InvoiceHeader.person;
  }

  /** The mobile input takes digits only, at most eleven. */
  setMobile(text: string) {
    this.state.mobile = String(text ?? '')
      .replace(/\D/g, '')
      .slice(0, MOBILE_MAX);
  }

  private firstMissing(): string | undefined {
    const s = this.state;
    if (s.invoice_header.trim() === '') return '请填写发票抬头';
    if (this.isCompany) {
      const missing = COMPANY_FIELDS.find((c) => s[c.field].trim() === '');
      if (missing) return missing.missing;
    }
    if (s.mobile.trim() === '' && s.email.trim() === '') return '请填写手机号或邮箱';
    return undefined;
  }

  /** "提交". */
  async submit(): Promise<void> {
    const missing = this.firstMissing();
    if (missing) return this.app.toast.info(missing);
    const s = this.state;
    const fields: Fields = {
      order_id: s.id,
      header_type: s.header_type,
      invoice_type: InvoiceType.electronic,
      invoice_header: s.invoice_header,
      money: Number.isFinite(Number(s.money)) ? Number(s.money) : 0,
    };
    if (s.email !== '') fields.email = s.email;
    if (s.mobile !== '') fields.mobile = s.mobile;
    if (this.isCompany) for (const c of COMPANY_FIELDS) fields[c.field] = s[c.field];
    // Busy stays set after an accepted application: the screen is about to close.
    const res = await submitWhileBusy(this.app, s, () => this.app.request.post('invoice.apply', fields));
    if (!res) return;
    this.app.toast.info(res.msg);
    this.later(BACK_AFTER_MS, () => this.app.nav.navigateBack(1));
  }
}
