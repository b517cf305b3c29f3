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

export interface WechatIdentityData {
  openid: string;
  unionid: string;
}

/** A stored picture and the address under which it is shown. */
export interface UploadedImageData {
  id: number;
  path: string;
}

/** The signed-in customer's record; amounts are yuan with two decimals. */
export interface UserInfoRecordData {
  id: string;
  avatar: string;
  nickname: string;
  real_name: string;
  email: string;
  /** 1 verified, 0 not verified. */
  user_cert_status: number;
  /** "0" not disclosed, "1" male, "2" female. */
  gender: string;
  birthday: string;
  /** The bound number as shown: 138****0000. */
  mobile: string;
  /** The bound number as sent back. */
  _mobile: string;
  account: string;
  /** 1 a payment password is set, 0 none. */
  is_pay_password: number;
  user_money: string;
  invite_code: string;
  create_time: string;
}

/** A cancellation reason to choose from. */
export interface CancelReasonData {
  aid: number;
  name: string;
}

/** The customer's latest cancellation application; every field empty while there is none. */
export interface CancellationData {
  aid: string;
  user_nickname: string;
  user_avatar: string;
  user_mobile: string;
  cancel_type: string;
  cancel_type_text: string;
  cancel_reason: string;
  create_time: string;
  /** "1" processing, "2" approved, "3" rejected; "" none. */
  status: string;
}
