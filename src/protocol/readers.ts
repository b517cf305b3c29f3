/**
 * The reader of every record that answers carry, each checked against the answer type the server fills
 * (`answers.ts`, `records.ts`), and the record types that screens hold, derived from the readers. Ids and
 * codes that travel as numbers or texts alike are read as texts; counts and coordinates as numbers.
 */
import type {
  ArticleCategoryData,
  ArticleData,
  ArticleListItemData,
  BalanceChangeData,
  BillData,
  CancellationData,
  CancelTermsData,
  ColumnData,
  ContactData,
  CouponCheckData,
  CraneChartData,
  CraneChartRowData,
  CraneChartsData,
  CreateOrderData,
  DriverPositionData,
  DurationData,
  EstimateData,
  EstimateLinesData,
  EvaluationData,
  FeedbackData,
  FeedbackTypeData,
  IdentityPicturesData,
  InvitationData,
  InvoiceDetailsData,
  LiveTicketData,
  MessageCountData,
  MessageOverviewData,
  NamedChoiceData,
  NewMessageData,
  OrderMessageData,
  PageData,
  PaidData,
  PriceLineData,
  QuickLoginData,
  SignInData,
  StartDayData,
  TimesheetStepData,
  UpdateData,
  UserInfoData,
  WalletRecordData,
  WechatIdentityData,
  WechatPayData,
  WorkSheetData,
} from './answers';
import {
  COUPON_RECORD_FIELDS,
  DEPOSIT_PAY_FIELDS,
  FINAL_PAY_FIELDS,
  ORDER_LOG_FIELDS,
  ORDER_TEXT_FIELDS,
  USER_RECORD_FIELDS,
  type CouponRecordData,
  type DepositPayInfoData,
  type FinalPayInfoData,
  type OrderLogData,
  type OrderRecordData,
  type UserInfoRecordData,
} from './records';
import { FlagText, GenderText } from './account';
import { CouponStatusText } from './coupons';
import { BalanceDirectionText } from './money';
import { ConfirmStatusText, InvoiceStatus, LogStep, OrderStatusText } from './orderStatus';
import type {
  CrewCardData,
  CrewMachineData,
  CrewOperatorData,
  FavouriteDriverData,
  FavouritesData,
} from './crew';
import {
  code,
  every,
  items,
  maybe,
  nested,
  num,
  optional,
  pictures,
  readerOf,
  recordOf,
  rows,
  sent,
  text,
  texts,
  type Field,
  type ReadBy,
} from './read';

export type { ReadBy };
export * from './startReaders';

/** A shape in which every named field is a text, but those of `except` (which the caller reads). */
const allTexts = <F extends readonly string[], X extends F[number] = never>(
  fields: F,
  except: readonly X[] = [],
) =>
  Object.fromEntries(
    fields.filter((f) => !(except as readonly string[]).includes(f)).map((f) => [f, text]),
  ) as {
    readonly [K in Exclude<F[number], X>]: Field<string>;
  };

/** A page of a list: its rows, each for the list's own reader, and `total` (NaN when none was sent). */
export const PAGE = recordOf<PageData<unknown>>()({ data: items, total: num(Number.NaN) });

// account

/** `user_cert_status` stays a text: a state beyond the two known ones goes on to the identity screen. */
export const USER_INFO = recordOf<UserInfoRecordData>()({
  ...allTexts(USER_RECORD_FIELDS, ['gender', 'is_pay_password', 'certified']),
  gender: code(GenderText),
  is_pay_password: code(FlagText),
  certified: code(FlagText),
});
export type UserInfoRecord = ReadBy<typeof USER_INFO>;

export const SIGNED_IN_USER = recordOf<UserInfoData>()({
  id: text,
  avatar: text,
  real_name: text,
  nickname: text,
  email: text,
  gender: text,
  mobile: text,
  birthday: text,
  client_id: text,
  phone: text,
  user_token: text,
});
export type SignedInUser = ReadBy<typeof SIGNED_IN_USER>;
/** A sign-in or sign-up answer: the user record with its token, as far as the server sent it. */
export const SIGN_IN = recordOf<SignInData>()({ userinfo: sent(SIGNED_IN_USER) });
export type SignInRecord = ReadBy<typeof SIGN_IN>;

export const QUICK_LOGIN = recordOf<QuickLoginData>()({ user_version: text });
export const WECHAT_IDENTITY = recordOf<WechatIdentityData>()({ wx_handle: text });
export const IDENTITY_PICTURES = recordOf<IdentityPicturesData>()({
  idcard_portrait: text,
  idcard_emblem: text,
});

export const UPDATE = recordOf<UpdateData>()({
  version: num(),
  version_name: text,
  url: text,
  version_apk_url: text,
  is_take: num(),
  type: num(),
  readme: text,
});
export type UpdateRecord = ReadBy<typeof UPDATE>;

export const LIVE_TICKET = recordOf<LiveTicketData>()({ ticket: text, expires_in: num() });

// content, help, feedback, messages

export const COLUMN = recordOf<ColumnData>()({
  aid: text,
  name: text,
  thumb_img: text,
  content: text,
  introduce: text,
});
export type ColumnRecord = ReadBy<typeof COLUMN>;

export const CONTACT = recordOf<ContactData>()({ tel: text, time: text });
export type ContactRecord = ReadBy<typeof CONTACT>;

export const INVITATION = recordOf<InvitationData>()({
  qrcode_url: text,
  down_url: text,
  url: text,
  invite_code: text,
});
export type InvitationRecord = ReadBy<typeof INVITATION>;

export const ARTICLE = recordOf<ArticleData>()({
  aid: text,
  title: text,
  create_time: text,
  content: text,
  thumb: text,
  category_name: text,
});
export type ArticleRecord = ReadBy<typeof ARTICLE>;

export const ARTICLE_LIST_ITEM = recordOf<ArticleListItemData>()({
  aid: text,
  title: text,
  content: text,
  thumb: text,
  create_time: text,
});
export type ArticleListItem = ReadBy<typeof ARTICLE_LIST_ITEM>;

export const ARTICLE_CATEGORY = recordOf<ArticleCategoryData>()({
  id: text,
  name: text,
  article_list: rows(ARTICLE_LIST_ITEM),
});
export type ArticleCategoryRecord = ReadBy<typeof ARTICLE_CATEGORY>;

export const FEEDBACK_TYPE = recordOf<FeedbackTypeData>()({ aid: text, title: text });
export type FeedbackTypeRecord = ReadBy<typeof FEEDBACK_TYPE>;

export const FEEDBACK = recordOf<FeedbackData>()({
  id: text,
  avatar: text,
  body: text,
  thumb: texts,
  type: text,
  create_time: text,
  is_replay: text,
  replay: text,
  replay_time: text,
});
export type FeedbackRecord = ReadBy<typeof FEEDBACK>;

export const NEW_MESSAGE = recordOf<NewMessageData>()({ create_time: text, content: text });
export type NewMessageRecord = ReadBy<typeof NEW_MESSAGE>;

/** A channel of the overview: the announcements carry a list of newest entries, the order channels one. */
const ANNOUNCEMENT_CHANNEL = recordOf<MessageOverviewData['article']>()({
  num: num(),
  name: text,
  new_msg: rows(NEW_MESSAGE),
});
const ORDER_CHANNEL = recordOf<MessageOverviewData['message'][number]>()({
  num: num(),
  name: text,
  msg_type: num(),
  new_msg: maybe(NEW_MESSAGE),
});
export const MESSAGE_OVERVIEW = recordOf<MessageOverviewData>()({
  article: nested(ANNOUNCEMENT_CHANNEL),
  message: rows(ORDER_CHANNEL),
});
export type MessageOverviewRecord = ReadBy<typeof MESSAGE_OVERVIEW>;

export const MESSAGE_COUNT = recordOf<MessageCountData>()({
  all: num(Number.NaN),
  order: num(Number.NaN),
  article: num(Number.NaN),
});

export const ORDER_MESSAGE = recordOf<OrderMessageData>()({
  id: text,
  order_id: text,
  title: text,
  content: text,
  thumb: text,
  from: text,
  is_read: code(FlagText),
  create_time: text,
});
export type OrderMessageRecord = ReadBy<typeof ORDER_MESSAGE>;

// wallet, coupons, payment

export const WALLET = recordOf<WalletRecordData>()({
  aid: text,
  user_id: text,
  user_money: text,
  freeze_money: text,
  total_consumption_money: text,
  total_consumption_virtual_money: text,
  total_revenue_money: text,
  total_revenue_virtual_money: text,
  empirical: num(),
  score: num(),
  count_score: num(),
  commission: text,
  total_order_commission_money: text,
  withdrawal_money: text,
  share_money: text,
  discounts_money: text,
  create_time: text,
});

export const BALANCE_CHANGE = recordOf<BalanceChangeData>()({
  id: text,
  change_money: text,
  change_status: code(BalanceDirectionText),
  remark: text,
  order_sn: text,
  balance: text,
  create_time: text,
});
export type BalanceChangeRecord = ReadBy<typeof BALANCE_CHANGE>;

export const COUPON = recordOf<CouponRecordData>()({
  ...allTexts(COUPON_RECORD_FIELDS, ['status']),
  status: code(CouponStatusText),
});
export type CouponRecord = ReadBy<typeof COUPON>;

export const COUPON_CHECK = recordOf<CouponCheckData>()({ coupon_money: text, pay_money: text });
export const PAID = recordOf<PaidData>()({ pay_money: text });
export const WECHAT_PAY = recordOf<WechatPayData>()({
  appid: text,
  noncestr: text,
  package: text,
  partnerid: text,
  prepayid: text,
  timestamp: text,
  sign: text,
});
export type WechatPayRecord = ReadBy<typeof WECHAT_PAY>;

// ordering

export const DURATION = recordOf<DurationData>()({ aid: text, name: text });
export type DurationRecord = ReadBy<typeof DURATION>;

const START_HOUR = readerOf({ time: text });
export const START_DAY = recordOf<StartDayData>()({ date: text, time: rows(START_HOUR) });
export type StartDayRecord = ReadBy<typeof START_DAY>;

export const ESTIMATE = recordOf<EstimateData>()({ money: num() });

export const CREATED_ORDER = recordOf<CreateOrderData>()({
  order_id: text,
  order_sn: text,
  payable_deposit: text,
  deposit_order_sn: text,
});
export type CreatedOrderRecord = ReadBy<typeof CREATED_ORDER>;

// what an order costs, as our own endpoints explain it

export const PRICE_LINE = recordOf<PriceLineData>()({ name: text, detail: text, money: text });
export type PriceLineRecord = ReadBy<typeof PRICE_LINE>;

/** The lines keep their places: one that is no record reads empty, and a list with it is no list. */
export const ESTIMATE_LINES = recordOf<EstimateLinesData>()({
  lines: every(PRICE_LINE),
  money: text,
  surcharges: every(PRICE_LINE),
  deposit_percent: text,
  deposit: text,
  note: text,
});
export type EstimateLinesRecord = ReadBy<typeof ESTIMATE_LINES>;

export const CANCEL_TERMS = recordOf<CancelTermsData>()({ terms: texts, refund: text, fee: text });
export type CancelTermsRecord = ReadBy<typeof CANCEL_TERMS>;

const TIMESHEET_STEP = recordOf<TimesheetStepData>()({ name: text, time: text });
const TIMESHEET_SPAN = recordOf<WorkSheetData['spans'][number]>()({ name: text, length: text });
export const WORK_SHEET = recordOf<WorkSheetData>()({
  steps: every(TIMESHEET_STEP),
  spans: every(TIMESHEET_SPAN),
  days_billed: text,
  finish_imgs: texts,
});
export type WorkSheetRecord = ReadBy<typeof WORK_SHEET>;

const FAVOURITE_DRIVER = recordOf<FavouriteDriverData>()({
  driver_id: text,
  name: text,
  avatar: text,
  rating: text,
  plate: text,
});
export const FAVOURITES = recordOf<FavouritesData>()({
  list: every(FAVOURITE_DRIVER),
  favourites_first: num(1),
});
export type FavouriteDriverRecord = ReadBy<typeof FAVOURITE_DRIVER>;

export const BILL = recordOf<BillData>()({
  order_sn: text,
  lines: every(PRICE_LINE),
  payable: text,
  coupon: text,
  due: text,
  settled: text,
});
export type BillRecord = ReadBy<typeof BILL>;

const CRANE_CHART_ROW = recordOf<CraneChartRowData>()({ radius: num(Number.NaN), rated: num(Number.NaN) });
export const CRANE_CHART = recordOf<CraneChartData>()({
  model: text,
  maker: text,
  note: text,
  source: text,
  rows: rows(CRANE_CHART_ROW),
});
const CREW_OPERATOR = recordOf<CrewOperatorData>()({
  name: text,
  cert_no: text,
  cert_expires: text,
  years: num(),
  rating: text,
});
const CREW_MACHINE = recordOf<CrewMachineData>()({
  make: text,
  model: text,
  rated_tons: num(),
  plate: text,
  year: num(),
  last_inspection: text,
  next_inspection: text,
  insurance_expires: text,
  chart: optional(CRANE_CHART),
});
export const CREW_CARD = recordOf<CrewCardData>()({
  operator: nested(CREW_OPERATOR),
  machine: nested(CREW_MACHINE),
});
export type CrewCardRecord = ReadBy<typeof CREW_CARD>;

const CHARTED_TONNAGE = recordOf<CraneChartsData['tonnages'][number]>()({
  aid: text,
  weight: text,
  chart: optional(CRANE_CHART),
});
export const CRANE_CHARTS = recordOf<CraneChartsData>()({ cars_id: text, tonnages: rows(CHARTED_TONNAGE) });
export type CraneChartsRecord = ReadBy<typeof CRANE_CHARTS>;
export type CraneChartRecord = ReadBy<typeof CRANE_CHART>;

// orders, invoices, cancellation

/** Where the driver is; coordinates and distances that are not numbers read as NaN. */
export const DRIVER_POSITION = recordOf<DriverPositionData>()({
  order_id: text,
  order_status: code(OrderStatusText),
  latitude: num(Number.NaN),
  longitude: num(Number.NaN),
  heading: num(),
  distance: num(),
  eta_minutes: num(),
  site_latitude: num(Number.NaN),
  site_longitude: num(Number.NaN),
  master_nickname: text,
  plate: text,
});
export type DriverPositionRecord = ReadBy<typeof DRIVER_POSITION>;

export const ORDER_LOG = recordOf<OrderLogData>()({
  ...allTexts(ORDER_LOG_FIELDS, ['status']),
  status: code(LogStep),
});
export const DEPOSIT_PAY = recordOf<DepositPayInfoData>()(allTexts(DEPOSIT_PAY_FIELDS));
export const FINAL_PAY = recordOf<FinalPayInfoData>()(allTexts(FINAL_PAY_FIELDS));

/**
 * A crane order as the list and the detail read it. Every scalar field is a text: a value the server left
 * out, sent as null or as something that is no text or number is the empty text, which counts as absent
 * exactly like the server's own empty text; "0" stays "0" and is present. The payment records are null
 * when the server sent no such record.
 */
export const ORDER = recordOf<OrderRecordData>()({
  ...allTexts(ORDER_TEXT_FIELDS, ['order_status', 'confirm_status', 'invoice_status']),
  order_status: code(OrderStatusText),
  confirm_status: code(ConfirmStatusText),
  invoice_status: code(InvoiceStatus),
  goods_imgs: pictures,
  reach_imgs: pictures,
  duration_imgs: pictures,
  // A step that is no record still holds its place, as a step ahead.
  order_log: every(ORDER_LOG),
  deposit_pay_info: optional(DEPOSIT_PAY),
  pay_info: optional(FINAL_PAY),
});
export type OrderRecord = ReadBy<typeof ORDER>;

export const EVALUATION = recordOf<EvaluationData>()({
  avatar: text,
  user_nickname: text,
  create_time: text,
  score: text,
  label: texts,
  content: text,
});
export type EvaluationRecord = ReadBy<typeof EVALUATION>;

export const NAMED_CHOICE = recordOf<NamedChoiceData>()({ aid: text, name: text });
export type NamedChoiceRecord = ReadBy<typeof NAMED_CHOICE>;

export const INVOICE_DETAILS = recordOf<InvoiceDetailsData>()({
  header_type: text,
  invoice_header: text,
  email: text,
  mobile: text,
  tax_number: text,
  credit_code: text,
  bank_name: text,
  account: text,
  company_tax: text,
});
export type InvoiceDetailsRecord = ReadBy<typeof INVOICE_DETAILS>;

export const CANCELLATION = recordOf<CancellationData>()({
  aid: text,
  user_nickname: text,
  user_avatar: text,
  user_mobile: text,
  cancel_type: text,
  cancel_type_text: text,
  cancel_reason: text,
  create_time: text,
  status: text,
  reason: text,
});
export type CancellationRecord = ReadBy<typeof CANCELLATION>;
