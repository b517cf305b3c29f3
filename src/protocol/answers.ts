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

/**
 * One coupon of the customer. `money` is yuan with two decimals; `status` is "1" usable, "0" expired,
 * "2" occupied, "3" used, "4" invalid; `status_name` says the same in words.
 */
export interface CouponRecordData {
  aid: string;
  money: string;
  min_order_money: string;
  coupon_name: string;
  content: string;
  end_time: string;
  status: string;
  status_name: string;
}

/** A coupon accepted for an order: its value and, when the order is known, what is left to pay. */
export interface CouponCheckData {
  coupon_money: string;
  pay_money: string;
}

/** The parameters of a WeChat Pay app payment as the server prepared and signed them. */
export interface WechatPayData {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** What a payment charged, yuan with two decimals. */
export interface PaidData {
  pay_money: string;
}
