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

/** A vehicle class of the home tab's tabs; `car_img` is a picture address. */
export interface VehicleClassData {
  aid: string;
  car_name: string;
  car_img: string;
}

/** A tonnage as a bare number of tonnes ("25"); the form adds the unit. */
export interface TonnageData {
  aid: string;
  weight: string;
}

export interface DurationData {
  aid: string;
  name: string;
}

/** A day on which work can start, with its start hours ("08:00"). */
export interface StartDayData {
  date: string;
  time: { time: string }[];
}

/** The price the server computes for a class and duration, yuan with two decimals. */
export interface EstimateData {
  money: string;
}

/**
 * A created order. `payable_deposit` is the down payment due now (yuan text), 0 when none is due; then
 * `deposit_order_sn` is empty.
 */
export interface CreateOrderData {
  order_id: string;
  order_sn: string;
  payable_deposit: string | number;
  deposit_order_sn: string;
}

/** A place found by name, GCJ-02. */
export interface GeoPlaceData {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The address of a point: the nearest known place, with the point's own coordinates (GCJ-02). */
export interface GeoAddressData extends GeoPlaceData {
  district: string;
  street: string;
  city: string;
  province: string;
  poiName: string;
}
