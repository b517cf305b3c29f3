/**
 * The `data` of successful answers, as the server sends them. Clients still read answers defensively
 * (an older server may leave fields out); these types say what a current server promises.
 */

/** A signed-in account as every sign-in and sign-up returns it. */
export interface UserInfoData {
  id: string;
  avatar: string;
  real_name: string;
  nickname: string;
  email: string;
  gender: string;
  mobile: string;
  birthday: string;
  client_id: string;
  phone: string;
  user_token: string;
}

export interface SignInData {
  userinfo: UserInfoData;
}

/** The newest version of the app; `is_take` 1 when it is newer than the shipped one. */
export interface UpdateData {
  version: number;
  version_name: string;
  url: string;
  version_apk_url: string;
  is_take: number;
  type: number;
  readme: string;
}

/** "1.0.0" hides the WeChat quick sign-in, any other version shows it. */
export interface QuickLoginData {
  user_version: string;
}

/** An agreement or notice text; `content` is HTML. */
export interface ColumnData {
  aid: string;
  name: string;
  thumb_img: string;
  content: string;
  introduce: string;
}

/** The code itself, only when the server echoes codes for tests; otherwise `data` is null. */
export interface VerifyCodeData {
  code: string;
}

/** A single-use handle that stands for the WeChat identity the server obtained; the openid stays there. */
export interface WechatIdentityData {
  wx_handle: string;
}

/** A stored picture and the address under which it is shown. */
export interface UploadedImageData {
  id: number;
  path: string;
}

/**
 * The signed-in customer's record, every field a text; amounts are yuan with two decimals. `mobile` is
 * the bound number as shown (138****0000), `_mobile` as sent back; `user_cert_status` and
 * `is_pay_password` are "1" or "0".
 */
export interface UserInfoRecordData {
  avatar: string;
  nickname: string;
  user_cert_status: string;
  gender: string;
  birthday: string;
  mobile: string;
  _mobile: string;
  is_pay_password: string;
  user_money: string;
  [field: string]: string;
}

/** One step of an order's status tracking: `status` "1" for a step reached (with its time), "0" ahead. */
export interface OrderLogData {
  status: string;
  log_name: string;
  create_time: string;
}

/** A payment made on an order: the down payment or the final amount. */
export interface DepositPayInfoData {
  real_deposit: string;
  deposit_pay_type: string;
  deposit_pay_time: string;
}

export interface FinalPayInfoData {
  real_money: string;
  pay_type: string;
  pay_time: string;
}

/**
 * A crane order as the list and the detail answer it: codes and flags as texts ("1"/"0"), amounts in yuan
 * with two decimals, times in China Standard Time. The driver's fields are empty while none is assigned;
 * `bargain_id`/`bargain_money` are empty unless an offer awaits the customer's answer.
 */
export interface OrderRecordData {
  aid: string;
  order_sn: string;
  deposit_order_sn: string;
  order_status: string;
  car_name: string;
  is_dispatch: string;
  begin_time: string;
  base_price: string;
  addr: string;
  addr_detail: string;
  duration: string;
  is_bargain: string;
  confirm_status: string;
  is_evaluate: string;
  invoice_status: string;
  payable_deposit: string;
  payable_money: string;
  deposit: string;
  bargain_id: string;
  bargain_money: string;
  master_id: string;
  master_avatar: string;
  master_nickname: string;
  master_score: string;
  master_mobile: string;
  order_num: string;
  link_man: string;
  link_tel: string;
  radius: string;
  weight: string;
  car_type: string;
  is_urgent: string;
  is_remote: string;
  is_ban: string;
  is_invoice: string;
  is_deposit: string;
  is_back_deposit: string;
  deposit_money: string;
  duration_type: string;
  remark: string;
  goods_imgs: string[];
  order_log: OrderLogData[];
  reach_imgs: string[];
  duration_imgs: string[];
  create_time: string;
  deposit_pay_info: DepositPayInfoData | null;
  pay_info: FinalPayInfoData | null;
  reason: string;
}

/** One page of a list: its rows and the number of rows under the query in all. */
export interface PageData<T> {
  data: T[];
  total: number;
}

/** A named choice the server lists: a cancel reason, an evaluation label. */
export interface NamedChoiceData {
  aid: string;
  name: string;
}

/** An evaluation as the view shows it; an anonymous one has no picture and the name "匿名用户". */
export interface EvaluationData {
  avatar: string;
  user_nickname: string;
  create_time: string;
  score: string;
  label: string[];
  content: string;
}

/** The invoice details the application form starts from: the customer's last application, or empty. */
export interface InvoiceDetailsData {
  header_type: string;
  invoice_header: string;
  email: string;
  mobile: string;
  tax_number: string;
  credit_code: string;
  bank_name: string;
  account: string;
  company_tax: string;
}
