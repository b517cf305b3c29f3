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

/** The newest entry of a message channel. */
export interface NewMessageData {
  create_time: string;
  content: string;
}

/** The two channels of the message centre: announcements and order messages. */
export interface MessageOverviewData {
  article: { num: number; name: string; new_msg: NewMessageData[] };
  message: { num: number; name: string; msg_type: number; new_msg: NewMessageData }[];
}

/** An article as a list shows it; `content` is plain text, `thumb` empty when there is no picture. */
export interface ArticleListItemData {
  aid: number;
  title: string;
  content: string;
  thumb: string;
  create_time: string;
}

export interface ArticleCategoryData {
  id: number;
  name: string;
  article_list: ArticleListItemData[];
}

/** One article; `content` is HTML. */
export interface ArticleData {
  aid: number;
  title: string;
  create_time: string;
  content: string;
  thumb: string;
  category_name: string;
}

/** One page of a list: its rows and the number of rows under the query in all. */
export interface PageData<T> {
  data: T[];
  total: number;
}

/** The message badge: `all` = unread order messages + unread announcements. */
export interface MessageCountData {
  all: number;
  order: number;
  article: number;
}

/** The identity-card pictures on record; empty texts while none were submitted. */
export interface IdentityPicturesData {
  idcard_portrait: string;
  idcard_emblem: string;
}

/** The wallet record; money in yuan with two decimals. */
export interface WalletRecordData {
  aid: number;
  user_id: number;
  user_money: string;
  freeze_money: string;
  total_consumption_money: string;
  total_consumption_virtual_money: string;
  total_revenue_money: string;
  total_revenue_virtual_money: string;
  empirical: number;
  score: number;
  count_score: number;
  commission: string;
  total_order_commission_money: string;
  withdrawal_money: string;
  share_money: string;
  discounts_money: string;
  create_time: string;
}

/** One balance change; `change_money` carries its sign ("+30.00", "-10.00"). */
export interface BalanceChangeData {
  id: number;
  change_money: string;
  /** 1 income, 2 expense. */
  change_status: number;
  remark: string;
  order_sn: string;
  balance: string;
  create_time: string;
}
/** A message about an order; `is_read` is the state before this reading (0 unread). */
export interface OrderMessageData {
  id: number;
  order_id: number;
  title: string;
  content: string;
  thumb: string;
  from: string;
  is_read: number;
  create_time: string;
}

export interface FeedbackTypeData {
  aid: number;
  title: string;
}

/** An earlier feedback; `is_replay` "2" when the platform has replied. */
export interface FeedbackData {
  id: number;
  avatar: string;
  body: string;
  thumb: string[];
  type: string;
  create_time: string;
  is_replay: string;
  replay: string;
  replay_time: string;
}

/** The customer's invitation: the QR code picture of `url`, and the download link that shares carry. */
export interface InvitationData {
  qrcode_url: string;
  down_url: string;
  url: string;
  invite_code: string;
}

export interface ContactData {
  tel: string;
  time: string;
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
  /** Why a rejected application was turned down, when the platform says; "" otherwise. */
  reason: string;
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

/** One step of a lifting chart: the rated capacity (t) at a working radius (m). */
export interface CraneChartRowData {
  radius: number;
  rated: number;
}

/** The lifting chart of one tonnage: the model it was read from and its rows, by growing radius. */
export interface CraneChartData {
  model: string;
  maker: string;
  /** How the chart was taken (slewing range, outriggers), for the customer. */
  note: string;
  source: string;
  rows: CraneChartRowData[];
}

/** The lifting charts of the tonnage list: which vehicle class they belong to, and per tonnage its chart or none. */
export interface CraneChartsData {
  cars_id: string;
  tonnages: { aid: string; weight: string; chart: CraneChartData | null }[];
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
 * One line of a price breakdown (our own endpoints): what is counted, how (`detail`, may be empty), and its
 * amount in yuan with two decimals, negative when it is taken off.
 */
export interface PriceLineData {
  name: string;
  detail: string;
  money: string;
}

/** What an estimate is made of (our own endpoint). */
export interface EstimateLinesData {
  /** The price for the class and the days; these lines add up to `money`, the estimated amount. */
  lines: PriceLineData[];
  money: string;
  /** What the job's conditions add; charged with the final amount, on top of the estimate. */
  surcharges: PriceLineData[];
  /** The down payment: its percentage of the estimate and its amount. */
  deposit_percent: string;
  deposit: string;
  /** How the final amount is reckoned. */
  note: string;
}

/** What a cancellation of the order now gives back (our own endpoint): as the server's refund does it. */
export interface CancelTermsData {
  /** The sentences the cancel sheet shows, in order. */
  terms: string[];
  /** Yuan that go back in all, and yuan kept as the cancellation fee. */
  refund: string;
  fee: string;
}

/** One step of the work's timesheet: its name and when it happened ("" while it is ahead). */
export interface TimesheetStepData {
  name: string;
  time: string;
}

/** The work's timesheet and the pictures at its finish (our own endpoint). */
export interface WorkSheetData {
  /** Accepted, set out, arrived, started, finished, in that order. */
  steps: TimesheetStepData[];
  /** The time between steps (on the way, waiting, working), each once both its ends are reached. */
  spans: { name: string; length: string }[];
  /** The days billed, once the work is finished ("" before). */
  days_billed: string;
  /** The driver's pictures when the work was finished. */
  finish_imgs: string[];
}

/** The itemised final bill of an order (our own endpoint). */
export interface BillData {
  order_sn: string;
  /** The charges, the down payment paid and what it gave back; they add up to `payable`. */
  lines: PriceLineData[];
  /** The final amount the server charges before a coupon: the order's `payable_money` while it is due. */
  payable: string;
  /** The coupon taken off when the final amount was paid; "0.00" before. */
  coupon: string;
  /** `payable` less `coupon`: what the customer paid, or pays without a coupon. */
  due: string;
  /** "1" once the final amount is paid (or nothing was left to pay). */
  settled: string;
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
  /** An `InvoiceHeader`. */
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

/** A single-use ticket that opens the live channel; it is worth nothing after `expires_in` seconds. */
export interface LiveTicketData {
  ticket: string;
  expires_in: number;
}

/**
 * Where the driver of an order on the way is (GCJ-02): position, heading in degrees from north (clockwise),
 * the distance still to drive in metres and the minutes until arrival; with the site, the driver's name and
 * plate. The answer of the position endpoint and the record of a position push.
 */
export interface DriverPositionData {
  order_id: string;
  order_status: string;
  latitude: number;
  longitude: number;
  heading: number;
  distance: number;
  eta_minutes: number;
  site_latitude: number;
  site_longitude: number;
  master_nickname: string;
  plate: string;
}
