/**
 * The protocol table: every endpoint once, read by the client (keys → paths, what a screen calls) and by the
 * local server (which path it serves, whether it needs sign-in, which fields it checks, what it answers).
 *
 * Each endpoint has a name of its domain (`orders.list`, `payment.wallet`): screens, the server and tests
 * use only that. Its platform key (`wire`) stands here and nowhere else in code. Wire keys of the form
 * `post` + thirteen hexadecimal digits follow one rule: their path is "/" + API_VERSION + "/" + digits, and
 * the table derives it; the few that break the rule give their path. The key prefix says nothing about the
 * method.
 *
 * An endpoint nobody serves yet is one line (`'uncalled.…': { ...post, wire: 'post…' }`); the issue that
 * serves it names it and adds `auth`, `fields` and `answer`.
 */
import type {
  ArticleCategoryData,
  ArticleData,
  BalanceChangeData,
  CancelReasonData,
  CancellationData,
  ColumnData,
  ContactData,
  CouponCheckData,
  CraneChartsData,
  CreateOrderData,
  DriverPositionData,
  DurationData,
  EstimateData,
  EstimateLinesData,
  BillData,
  CancelTermsData,
  WorkSheetData,
  EvaluationData,
  FeedbackData,
  FeedbackTypeData,
  GeoAddressData,
  GeoPlaceData,
  IdentityPicturesData,
  InvitationData,
  InvoiceDetailsData,
  LiveTicketData,
  MessageCountData,
  MessageOverviewData,
  NamedChoiceData,
  OrderMessageData,
  PageData,
  PaidData,
  StartDayData,
  TonnageData,
  VehicleClassData,
  QuickLoginData,
  SignInData,
  UpdateData,
  UploadedImageData,
  VerifyCodeData,
  WalletRecordData,
  WechatIdentityData,
  WechatPayData,
} from './answers';
import { CouponList } from './coupons';
import type { FieldRules } from './fields';
import { BargainAnswerText, InvoiceHeader, OrderFilterText } from './orderStatus';
import type { OrderConfig } from './payment';
import type { CouponRecordData, OrderRecordData, UserInfoRecordData } from './records';
import type { CrewCardData, FavouritesData } from './crew';
import type { ShareLinkData, ShareSettingData, ShareStateData, ShareViewData } from './share';

export const API_VERSION = 'm4233';

/**
 * How screens call an endpoint: a form request by get or post, or a multipart upload of one file. The server
 * answers get and post alike; where screens differ, the table says post.
 */
export type Method = 'get' | 'post' | 'upload';

declare const ANSWER: unique symbol;
/** Carries the type of an answer's `data` at compile time only. */
export interface Answer<T> {
  readonly [ANSWER]?: T;
}

/** The answer type of an endpoint: `answer: type<SignInData>()`. */
export function type<T>(): Answer<T> {
  return {};
}

interface Declaration {
  /**
   * The platform's own key of the endpoint. A key of the form `post` + thirteen hexadecimal digits gives the
   * path; any other key comes with its path.
   */
  readonly wire: string;
  /** Only for wire keys that do not follow the rule. */
  readonly path?: string;
  readonly method: Method;
  /** Whether the server serves the endpoint only to a signed-in user; true when left out. */
  readonly auth?: boolean;
  readonly fields?: FieldRules;
  readonly answer?: Answer<unknown>;
}

const RULE_KEY = /^post([0-9a-f]{13})$/;

function rulePath(id: string): string {
  return `/${API_VERSION}/${id}`;
}

const post = { method: 'post' } as const;

const mobile = { kind: 'mobile', required: true, label: '手机号' } as const;
const code = { kind: 'code', required: true, label: '验证码' } as const;
const password = { kind: 'password', required: true, label: '密码' } as const;
const accountType = { kind: 'text', max: 20 } as const;
const inviteCode = { kind: 'text', max: 32 } as const;
const thirdType = { kind: 'text', max: 20 } as const;
const extendInfo = { kind: 'text', required: true, max: 512, label: '授权信息' } as const;
/** A yes/no answer: "1", "0", or "" for a question left unanswered. */
const yesNo = { kind: 'text', max: 1 } as const;

/** The most rows a page of any list holds. */
export const MAX_LIST_ROWS = 100;

/** Paging fields of every list endpoint. */
const paging = {
  page: { kind: 'int', min: 1, max: 100_000 },
  list_rows: { kind: 'int', min: 1, max: MAX_LIST_ROWS },
} as const;
/** A picture address handed out by the upload endpoint. */
const pictureAddress = { kind: 'text', max: 1024 } as const;
const userTypeField = { kind: 'text', max: 8 } as const;
/** One article by id; a signed-in reader of an announcement has it marked read. */
const articleById = {
  method: 'get',
  auth: false,
  fields: { article_id: { kind: 'int', required: true, min: 1, label: '文章' } },
  answer: type<ArticleData>(),
} as const;
const couponId = { kind: 'int', min: 1, max: 2_000_000_000 } as const;
// Written as numbers (checked against the codes) so that no code of this table's copies reads the codes.
const orderConfigId = { kind: 'int', min: 13, max: 14 } as const satisfies {
  kind: 'int';
  min: typeof OrderConfig.walletDeposit;
  max: typeof OrderConfig.standard;
};
/** What every payment request carries: the payment number, the coupon (empty for none), the config code. */
const payFields = {
  order_sn: { kind: 'text', required: true, max: 64, label: '支付单号' },
  coupon_id: couponId,
  order_config_id: orderConfigId,
} as const;
const id = { kind: 'int', required: true, min: 1, max: 2_000_000_000 } as const;
const orderId = id;
const invoiceText = { kind: 'text', max: 100 } as const;
/** A field the app sends along and the server does not read. */
const group = { kind: 'int', min: 0, max: 99 } as const;
/** The `group` this app sends, always. */
export const APP_GROUP = 1;

const update = {
  method: 'post',
  auth: false,
  fields: { app_ident: { kind: 'text', max: 32 }, client: { kind: 'int', min: 0, max: 99 } },
  answer: type<UpdateData>(),
} as const;

const DECLARED = {
  // app update
  'update.check': { ...update, wire: 'post6423fb49bc82c' },
  'update.checkPublic': { wire: 'publicUpdateAPP', ...update, path: rulePath('6423fb49bc82c') },

  // verification codes and pictures
  'codes.send': {
    wire: 'GetVerifyCode',
    path: rulePath('5b5bdc44796e8'),
    method: 'post',
    auth: false,
    fields: {
      mobile,
      type: { kind: 'int', required: true, min: 1, max: 5, label: '验证码类型' },
      is_test: { kind: 'int', min: 0, max: 1 },
    },
    answer: type<VerifyCodeData | null>(),
  },
  'upload.image': {
    wire: 'UPLOAD_IMAGE_URL',
    path: rulePath('5d5fa8984f0c2'),
    method: 'upload',
    auth: true,
    fields: {},
    answer: type<UploadedImageData>(),
  },

  // account access
  'account.passwordSignIn': {
    wire: 'post5c78dbfd977cf',
    method: 'post',
    auth: false,
    fields: { account: mobile, account_type: accountType, password },
    answer: type<SignInData>(),
  },
  'account.wechatSignIn': {
    wire: 'post5d7660a421e69',
    method: 'post',
    auth: false,
    fields: { third_type: thirdType, extend_info: extendInfo },
    answer: type<SignInData>(),
  },
  'account.wechatExchange': {
    wire: 'post656ec8b795c48',
    method: 'post',
    auth: false,
    fields: {
      code: { kind: 'text', required: true, max: 128, label: '授权码' },
      user_type: { kind: 'int', min: 0, max: 9 },
    },
    answer: type<WechatIdentityData>(),
  },
  'account.quickLoginCheck': {
    wire: 'post662c4ffe91549',
    method: 'post',
    auth: false,
    // Sent along by the sign-in screens; the check does not read them.
    fields: {
      account: { kind: 'text', max: 64 },
      account_type: accountType,
      password: { kind: 'text', max: 256, trim: false },
    },
    answer: type<QuickLoginData>(),
  },
  'account.codeSignIn': {
    wire: 'post5c78dca45ebc1',
    method: 'post',
    auth: false,
    fields: { mobile: { ...mobile, aliases: ['account'] }, code },
    answer: type<SignInData>(),
  },
  // The SMS screen's social sign-in has no identifier of its own; it is served under this path, which
  // follows the same pattern.
  'account.socialSignIn': {
    wire: 'postUserSocialLogin',
    path: rulePath('6601a2b3c4d5e'),
    method: 'post',
    auth: false,
    fields: {
      type: { kind: 'int', min: 1, max: 1 },
      wx_unionid: { kind: 'text', required: true, max: 128, label: '授权信息' },
    },
    answer: type<SignInData>(),
  },
  'account.bindPhone': {
    wire: 'post5d7757d28d076',
    method: 'post',
    auth: false,
    fields: {
      account: { ...mobile, aliases: ['mobile'] },
      account_type: accountType,
      code,
      // Only purpose 5 (a number to bind) is accepted.
      code_type: { kind: 'int', min: 5, max: 5 },
      password,
      invite_code: inviteCode,
      third_type: thirdType,
      extend_info: extendInfo,
    },
    answer: type<SignInData>(),
  },
  'account.register': {
    wire: 'post5cad9f63e4f94',
    method: 'post',
    auth: false,
    fields: { mobile, code, password, invite_code: inviteCode },
    answer: type<SignInData>(),
  },
  'account.resetPassword': {
    wire: 'post5caeeba9866aa',
    method: 'post',
    auth: false,
    fields: { account: { ...mobile, aliases: ['mobile'] }, account_type: accountType, code, password },
    answer: type<null>(),
  },
  'content.column': {
    wire: 'post641568f1b6f87',
    method: 'get',
    auth: false,
    fields: { column_id: { kind: 'int', min: 1, max: 2_000_000_000 } },
    answer: type<ColumnData>(),
  },

  // ordering
  'ordering.vehicleClasses': {
    wire: 'post650161472a2a0',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<VehicleClassData[]>(),
  },
  'ordering.tonnages': {
    wire: 'post6501659180012',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<TonnageData[]>(),
  },
  'ordering.durations': {
    wire: 'post650192a630898',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<DurationData[]>(),
  },
  'ordering.startDays': {
    wire: 'post65080dc7095de',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<StartDayData[]>(),
  },
  'ordering.estimate': {
    wire: 'post653c7c1a41d9b',
    method: 'post',
    auth: false,
    fields: {
      cars_id: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '车辆类型' },
      serviceduration_id: { kind: 'int', min: 1, max: 2_000_000_000 },
    },
    answer: type<EstimateData>(),
  },
  'ordering.create': {
    wire: 'post6502c1f9a4460',
    method: 'post',
    auth: true,
    fields: {
      link_man: { kind: 'text', required: true, max: 40, label: '联系人' },
      link_tel: { kind: 'text', required: true, max: 20, label: '手机号' },
      radius: { kind: 'text', max: 10 },
      weight: { kind: 'text', max: 10 },
      cartype_id: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '车型' },
      cars_id: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '车辆类型' },
      serviceduration_id: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '施工工期' },
      is_urgent: yesNo,
      is_remote: yesNo,
      is_ban: yesNo,
      is_invoice: yesNo,
      is_deposit: yesNo,
      is_back_deposit: yesNo,
      lat: { kind: 'coordinate', axis: 'latitude', required: true, label: '上车点' },
      lng: { kind: 'coordinate', axis: 'longitude', required: true, label: '上车点' },
      addr: { kind: 'text', required: true, max: 200, label: '上车点' },
      addr_detail: { kind: 'text', max: 120 },
      remark: { kind: 'text', max: 480 },
      begin_time: { kind: 'text', required: true, max: 20, label: '开始时间' },
      deposit_money: { kind: 'money', max: 9_999_999, label: '押金金额' },
      goods_imgs: { kind: 'text', max: 2000 },
      // Our own: made once per order attempt by the completion screen; a repeat within a day answers the
      // order already made. A platform without it ignores the field.
      request_id: { kind: 'text', max: 64 },
    },
    answer: type<CreateOrderData>(),
  },
  // Our own: the lifting charts behind the home tab's size hint. A platform that does not serve it simply
  // has no hint.
  'ordering.craneCharts': {
    wire: 'craneCharts',
    path: '/crane/charts',
    method: 'get',
    auth: false,
    fields: {},
    answer: type<CraneChartsData>(),
  },
  // Our own: what the completion screen's estimate is made of, for the class, the days and the job's
  // conditions. A platform that does not serve it shows the estimate alone.
  'ordering.estimateLines': {
    wire: 'estimateLines',
    path: '/price/estimate',
    method: 'post',
    auth: false,
    fields: {
      cars_id: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '车辆类型' },
      serviceduration_id: { kind: 'int', min: 1, max: 2_000_000_000 },
      is_urgent: yesNo,
      is_remote: yesNo,
      is_ban: yesNo,
    },
    answer: type<EstimateLinesData>(),
  },
  // The geocoder of the web platform's location and map point chooser (GCJ-02 coordinates).
  'geo.search': {
    wire: 'geoSearch',
    path: '/geo/search',
    method: 'get',
    auth: false,
    fields: {
      keyword: { kind: 'text', required: true, max: 50, label: '地点名称' },
      city: { kind: 'text', max: 20 },
      latitude: { kind: 'coordinate', axis: 'latitude' },
      longitude: { kind: 'coordinate', axis: 'longitude' },
    },
    answer: type<GeoPlaceData[]>(),
  },
  'geo.reverse': {
    wire: 'geoReverse',
    path: '/geo/reverse',
    method: 'get',
    auth: false,
    fields: {
      latitude: { kind: 'coordinate', axis: 'latitude', required: true, label: '纬度' },
      longitude: { kind: 'coordinate', axis: 'longitude', required: true, label: '经度' },
    },
    answer: type<GeoAddressData>(),
  },

  // order management
  'orders.list': {
    wire: 'post6507bbdac8e20',
    method: 'post',
    fields: {
      order_status: {
        kind: 'enum',
        required: true,
        values: Object.values(OrderFilterText),
        label: '订单状态',
      },
      ...paging,
    },
    answer: type<PageData<OrderRecordData>>(),
  },
  'orders.delete': {
    wire: 'post65081c37f3b1c',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<null>(),
  },
  'orders.confirmCompletion': {
    wire: 'post65094d96cf0c5',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<null>(),
  },
  'orders.cancelReasons': {
    wire: 'post650957c9cf82a',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<NamedChoiceData[]>(),
  },
  'orders.cancel': {
    wire: 'post650959ab47741',
    method: 'post',
    fields: { order_id: orderId, cancelreason_id: { ...id, label: '取消原因' } },
    answer: type<null>(),
  },
  'orders.answerBargain': {
    wire: 'post6505662d7fa55',
    method: 'post',
    fields: {
      order_id: orderId,
      type: { kind: 'enum', required: true, values: Object.values(BargainAnswerText), label: '议价答复' },
      bargain_id: { ...id, label: '议价' },
    },
    answer: type<null>(),
  },
  'orders.detail': {
    wire: 'post6507fb587d22b',
    method: 'post',
    fields: { order_id: orderId, group },
    answer: type<OrderRecordData>(),
  },
  'orders.evaluationLabels': {
    wire: 'post65095c9cef2f7',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<NamedChoiceData[]>(),
  },
  'orders.evaluate': {
    wire: 'post65095fd1c6bc7',
    method: 'post',
    fields: {
      score: { kind: 'int', required: true, label: '评分' },
      content: { kind: 'text', required: true, max: 255, label: '评价内容' },
      serviceorder_id: orderId,
      serviceevaluatelabel_id: { kind: 'ids', required: true, max: 20, label: '评价类型' },
      anonymous: { kind: 'text', max: 1 },
    },
    answer: type<null>(),
  },
  'orders.position': {
    wire: 'orderPosition',
    path: '/live/position',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<DriverPositionData | null>(),
  },
  // Our own: what cancelling an order now gives back, its itemised final bill, and the work's timesheet
  // with the pictures at its finish. A platform that does not serve them leaves their blocks out.
  'orders.cancelTerms': {
    wire: 'cancelTerms',
    path: '/orders/cancel-terms',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<CancelTermsData>(),
  },
  'orders.bill': {
    wire: 'orderBill',
    path: '/orders/bill',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<BillData>(),
  },
  'orders.workSheet': {
    wire: 'workSheet',
    path: '/orders/work-sheet',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<WorkSheetData>(),
  },
  // Our own: the operator and the machine of an accepted order. A platform that refuses it has no card.
  'orders.crew': {
    wire: 'orderCrew',
    path: '/orders/crew',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<CrewCardData>(),
  },
  // Our own: the customer's favourite drivers, offered a new order first while "新订单优先派给收藏的司机" is on.
  // A platform that refuses them has no favourites, on the detail or in the personal centre.
  'favourites.list': {
    wire: 'favouritesList',
    path: '/favourites/list',
    method: 'post',
    fields: {},
    answer: type<FavouritesData>(),
  },
  // The driver of one of the customer's orders becomes a favourite.
  'favourites.add': {
    wire: 'favouritesAdd',
    path: '/favourites/add',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<null>(),
  },
  'favourites.remove': {
    wire: 'favouritesRemove',
    path: '/favourites/remove',
    method: 'post',
    fields: { driver_id: id },
    answer: type<null>(),
  },
  'favourites.saveSetting': {
    wire: 'favouritesSaveSetting',
    path: '/favourites/setting/save',
    method: 'post',
    fields: { favourites_first: { kind: 'enum', required: true, values: ['0', '1'], label: '设置' } },
    answer: type<null>(),
  },
  'live.ticket': {
    wire: 'liveTicket',
    path: '/live/ticket',
    method: 'post',
    fields: {},
    answer: type<LiveTicketData>(),
  },
  // Our own: the live link of an order for its site contact. A platform that refuses them has no share row.
  'share.create': {
    wire: 'shareCreate',
    path: '/share/create',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<ShareLinkData>(),
  },
  'share.state': {
    wire: 'shareState',
    path: '/share/state',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<ShareStateData>(),
  },
  // Every link of the order stops working at once.
  'share.withdraw': {
    wire: 'shareWithdraw',
    path: '/share/withdraw',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<null>(),
  },
  'share.setting': {
    wire: 'shareSetting',
    path: '/share/setting',
    method: 'post',
    fields: {},
    answer: type<ShareSettingData>(),
  },
  'share.saveSetting': {
    wire: 'shareSaveSetting',
    path: '/share/setting/save',
    method: 'post',
    fields: { text_on_set_out: { kind: 'enum', required: true, values: ['0', '1'], label: '设置' } },
    answer: type<null>(),
  },
  // The contact's page: no sign-in, the link's token in the body.
  'share.view': {
    wire: 'shareView',
    path: '/share/view',
    method: 'post',
    auth: false,
    fields: { token: { kind: 'text', max: 128, trim: false } },
    answer: type<ShareViewData>(),
  },
  'orders.evaluation': {
    wire: 'post65096a3b83ab0',
    method: 'post',
    fields: { serviceorder_id: orderId },
    answer: type<EvaluationData>(),
  },
  'invoice.prefill': {
    wire: 'post656d92910cfa6',
    method: 'post',
    fields: { order_id: orderId },
    answer: type<InvoiceDetailsData>(),
  },
  'invoice.apply': {
    wire: 'post656d92c0cfec5',
    method: 'post',
    // The amount is the order's own; a `money` sent along is not read.
    fields: {
      order_id: orderId,
      header_type: { kind: 'enum', required: true, values: Object.values(InvoiceHeader), label: '抬头类型' },
      invoice_type: { kind: 'text', max: 2 },
      invoice_header: { kind: 'text', required: true, max: 100, label: '发票抬头' },
      email: invoiceText,
      mobile: invoiceText,
      tax_number: invoiceText,
      credit_code: invoiceText,
      bank_name: invoiceText,
      account: invoiceText,
      company_tax: invoiceText,
    },
    answer: type<null>(),
  },

  // payment
  // Some screens call it with get.
  'user.record': { wire: 'post5c78c4772da97', method: 'post', answer: type<UserInfoRecordData>() },
  'payment.setPassword': {
    wire: 'post5f69e0271835d',
    method: 'post',
    fields: { set_pay_password: { kind: 'password', required: true, label: '支付密码' } },
    answer: type<null>(),
  },
  'payment.wechat': {
    wire: 'post62e335233b477',
    method: 'post',
    fields: { ...payFields, wxpaytype: { kind: 'text', max: 20 } },
    answer: type<WechatPayData>(),
  },
  // The Alipay order string.
  'payment.alipay': { wire: 'post62e342a23919c', method: 'post', fields: payFields, answer: type<string>() },
  'payment.wallet': {
    wire: 'post63feb2ce76ac6',
    method: 'post',
    fields: {
      pay_password: { kind: 'password', required: true, label: '支付密码' },
      ...payFields,
      order_config_id: { ...orderConfigId, required: true },
    },
    answer: type<PaidData | null>(),
  },
  'coupons.list': {
    wire: 'post65a76acf08663',
    method: 'post',
    fields: {
      type: {
        kind: 'int',
        required: true,
        min: CouponList.all,
        max: CouponList.unusable,
        label: '优惠券类型',
      },
    },
    answer: type<CouponRecordData[]>(),
  },
  // `data` is null when no coupon is chosen.
  'coupons.check': {
    wire: 'post65a777d271de6',
    method: 'post',
    fields: { order_id: { kind: 'int', min: 1, max: 2_000_000_000 }, coupon_id: couponId },
    answer: type<CouponCheckData | null>(),
  },
  // The browser's payment sandbox confirms a prepared WeChat Pay or Alipay payment.
  // Our own: ends the session of the token on the server as the app signs out (the app ignores a refusal).
  'account.signOut': {
    wire: 'accountSignOut',
    path: '/session/sign-out',
    method: 'post',
    fields: {},
    answer: type<null>(),
  },
  'payment.sandboxConfirm': {
    wire: 'paySandboxConfirm',
    path: '/sandbox/pay/confirm',
    method: 'post',
    fields: {
      prepay_id: { kind: 'text', required: true, max: 64, label: '支付单号' },
      sign: { kind: 'text', required: true, max: 128, label: '签名' },
    },
    answer: type<PaidData>(),
  },

  // personal centre
  'messages.badge': {
    wire: 'post64241ca6cf066',
    method: 'post',
    fields: {},
    answer: type<MessageCountData>(),
  },
  // The server checks the avatar and nickname itself, with the texts that the profile screen shows.
  'user.saveProfile': {
    wire: 'post5cb54af125f1c',
    method: 'post',
    fields: {
      avatar: pictureAddress,
      group,
      nickname: { kind: 'text', max: 64 },
      gender: { kind: 'text', max: 8 },
      birthday: { kind: 'text', max: 20 },
    },
    answer: type<null>(),
  },
  'user.submitIdentity': {
    wire: 'post6509134b9d0e4',
    method: 'post',
    fields: { idcard_portrait: pictureAddress, idcard_emblem: pictureAddress },
    answer: type<null>(),
  },
  'user.identity': {
    wire: 'post65091376876ed',
    method: 'post',
    fields: {},
    answer: type<IdentityPicturesData>(),
  },
  'wallet.record': { wire: 'post636d04052bb00', method: 'get', fields: {}, answer: type<WalletRecordData>() },
  // The dates are texts: the service reads them ("2025-01-03", also "2025/1/3") and explains a bad one.
  'wallet.changes': {
    wire: 'post650bf3459badf',
    method: 'get',
    fields: {
      ...paging,
      start_time: { kind: 'text', max: 20 },
      end_time: { kind: 'text', max: 20 },
      money_type: { kind: 'text', max: 2 },
    },
    answer: type<PageData<BalanceChangeData>>(),
  },
  'messages.article': { ...articleById, wire: 'post641576c24de11' },
  'content.articleLists': {
    wire: 'post6421a00e4fa4e',
    method: 'post', // the help list calls it with get
    auth: false,
    fields: { category_id: { kind: 'int', required: true, min: 1, label: '分类' } },
    answer: type<ArticleCategoryData[]>(),
  },
  'messages.centre': {
    wire: 'post6424235abdc3c',
    method: 'post',
    fields: {},
    answer: type<MessageOverviewData>(),
  },
  'messages.orderMessages': {
    wire: 'post6424280846288',
    method: 'get',
    fields: { ...paging, msg_type: { kind: 'text', max: 8 } },
    answer: type<PageData<OrderMessageData>>(),
  },
  'feedback.types': {
    wire: 'post6414719bdc956',
    method: 'post',
    auth: false,
    fields: { user_type: userTypeField },
    answer: type<FeedbackTypeData[]>(),
  },
  'feedback.submit': {
    wire: 'post6414724b96f3f',
    method: 'post',
    fields: {
      type_id: { kind: 'int', required: true, min: 1, label: '反馈类型' },
      // The service counts the characters of the description and says how many are allowed.
      body: { kind: 'text', required: true, max: 2000, label: '问题描述' },
      thumb: { kind: 'text', max: 4000 },
    },
    answer: type<{ id: number }>(),
  },
  'feedback.history': {
    wire: 'post641472eb35317',
    method: 'get',
    fields: { ...paging, user_type: userTypeField },
    answer: type<PageData<FeedbackData>>(),
  },
  'user.invitation': {
    wire: 'post6525078540bc9',
    method: 'get',
    fields: { port: { kind: 'text', max: 8 } },
    answer: type<InvitationData>(),
  },
  'content.contact': {
    wire: 'post650c2434b3dcf',
    method: 'post',
    auth: false,
    fields: {},
    answer: type<ContactData>(),
  },
  'help.article': { ...articleById, wire: 'post64219c5dc8d0d' },
  'content.siteText': {
    wire: 'post64534cbb2c352',
    method: 'post',
    auth: false,
    fields: { code: { kind: 'text', required: true, max: 64, label: '配置项' } },
    answer: type<string>(),
  },

  // settings and account security
  // Settings calls the status with post and no fields, the status screen with get and `sort_type`.
  'cancellation.status': {
    wire: 'post637c4deb97aa9',
    method: 'post',
    fields: { sort_type: { kind: 'text', max: 8 } },
    answer: type<CancellationData>(),
  },
  'payment.changePassword': {
    wire: 'post5f69dfd20a8c5',
    method: 'post',
    fields: {
      // On the code path the app sends a seven-character placeholder here, so this is no password field.
      pay_password: { kind: 'text', required: true, max: 32, label: '原支付密码' },
      new_pay_password: { kind: 'text', required: true, max: 32, label: '新支付密码' },
      type: { kind: 'enum', required: true, values: ['1', '2'], label: '验证方式' },
    },
    answer: type<null>(),
  },
  'account.checkCode': {
    wire: 'post5f6db4db8abcf',
    method: 'post',
    fields: { code, mobile, type: { kind: 'int', required: true, min: 2, max: 4, label: '验证类型' } },
    answer: type<null>(),
  },
  'account.changePhone': {
    wire: 'post5f6c915d69d1f',
    method: 'post',
    fields: { mobile, code, type: { kind: 'text', max: 8 } },
    answer: type<null>(),
  },
  'cancellation.reasons': {
    wire: 'post637c458b131e3',
    method: 'get',
    auth: false,
    fields: {},
    answer: type<CancelReasonData[]>(),
  },
  'cancellation.apply': {
    wire: 'post637c4d70d3aa8',
    method: 'post',
    fields: {
      cancel_type: { kind: 'int', required: true, min: 1, max: 2_000_000_000, label: '注销原因' },
      // Kept as typed: the service checks the length and that it is not blank.
      cancel_reason: { kind: 'text', required: true, max: 1000, trim: false, label: '注销原因' },
    },
    answer: type<{ aid: number }>(),
  },

  // called by no screen
  'uncalled.5f64a4d364b44': { ...post, wire: 'post5f64a4d364b44' },
  'uncalled.62c92b9d5ada3': { ...post, wire: 'post62c92b9d5ada3' },
  'uncalled.636dfee37deef': { ...post, wire: 'post636dfee37deef' },
  'uncalled.6415509c196eb': { ...post, wire: 'post6415509c196eb' },
  'uncalled.6415752f56d0f': { ...post, wire: 'post6415752f56d0f' },
  'uncalled.641aecd93aa49': { ...post, wire: 'post641aecd93aa49' },
  'uncalled.641ea9f00a6ae': { ...post, wire: 'post641ea9f00a6ae' },
  'uncalled.641ee42b715ef': { ...post, wire: 'post641ee42b715ef' },
  'uncalled.64215178a23ec': { ...post, wire: 'post64215178a23ec' },
  'uncalled.64424fe115688': { ...post, wire: 'post64424fe115688' },
  'uncalled.64897f6fd5486': { ...post, wire: 'post64897f6fd5486' },
  'uncalled.649a96d7625ae': { ...post, wire: 'post649a96d7625ae' },
  'uncalled.649aa4a3eba00': { ...post, wire: 'post649aa4a3eba00' },
  'uncalled.641e624160dd0': { ...post, wire: 'post641e624160dd0' },
  'uncalled.650193bfbee12': { ...post, wire: 'post650193bfbee12' },
  'uncalled.autograph': { wire: 'queryAutograph', ...post, path: '/v1/6454d9663e508' },
  'uncalled.recommendedGoods': { wire: 'postRecommentGoods', ...post, path: rulePath('5fd9a32379116') },
  // Listed with an empty path: nothing can call it.
  'uncalled.cartCount': { wire: 'numberOfShoppingCart', ...post, path: '' },
} as const satisfies Record<string, Declaration>;

type Declared = typeof DECLARED;

export type EndpointKey = keyof Declared;

/** The declared request fields of an endpoint (none for endpoints not specified yet). */
export type EndpointFields<K extends EndpointKey> = Declared[K] extends { fields: infer F extends FieldRules }
  ? F
  : Record<never, never>;

/** Whether the server serves the endpoint only to a signed-in user (true unless declared false). */
export type EndpointAuth<K extends EndpointKey> = Declared[K] extends { auth: false } ? false : true;

/** The type of a successful answer's `data` (unknown for endpoints not specified yet). */
export type AnswerData<K extends EndpointKey> = Declared[K] extends { answer: Answer<infer T> } ? T : unknown;

export interface Endpoint<K extends EndpointKey = EndpointKey> {
  /** The endpoint's name, by domain: `orders.list`, `payment.wallet`. */
  key: K;
  /** The platform's key (`post` + thirteen hexadecimal digits, or a named one): logs and docs only. */
  wire: string;
  /** Under API_BASE_URL ("/api"); '' for a key that nothing can call. */
  path: string;
  method: Method;
  auth: EndpointAuth<K>;
  fields: EndpointFields<K>;
  answer: Answer<AnswerData<K>>;
}

/** A completed entry before the table gives it its key's precise type. */
interface Completed {
  key: string;
  wire: string;
  path: string;
  method: Method;
  auth: boolean;
  fields: FieldRules;
  answer: Answer<unknown>;
}

function complete(key: string, declaration: Declaration): Completed {
  const rule = RULE_KEY.exec(declaration.wire);
  const path = declaration.path ?? (rule ? rulePath(rule[1]) : undefined);
  if (path === undefined) throw new Error(`endpoint ${key} has no path`);
  if (rule && path !== rulePath(rule[1])) throw new Error(`endpoint ${key} breaks the path rule`);
  return {
    key,
    wire: declaration.wire,
    path,
    method: declaration.method,
    auth: declaration.auth ?? true,
    fields: declaration.fields ?? {},
    answer: declaration.answer ?? {},
  };
}

type Table = { readonly [K in EndpointKey]: Endpoint<K> };

export const protocol: Table = Object.freeze(
  Object.fromEntries(
    Object.entries(DECLARED).map(([key, declaration]) => [key, Object.freeze(complete(key, declaration))]),
  ),
) as unknown as Table;

export const endpointKeys: readonly EndpointKey[] = Object.freeze(Object.keys(protocol) as EndpointKey[]);

/** Whether an endpoint's wire key follows the `post` + thirteen hexadecimal digits rule. */
export function followsPathRule(key: EndpointKey): boolean {
  return RULE_KEY.test(protocol[key].wire);
}

/** Every endpoint name with its path. */
export const apiUrls: Readonly<Record<EndpointKey, string>> = Object.freeze(
  Object.fromEntries(endpointKeys.map((key) => [key, protocol[key].path])) as Record<EndpointKey, string>,
);

/**
 * The endpoint name of a path, for logs and the simulated server. The update check's path has two names;
 * it is reported as `update.check`.
 */
export function endpointKeyOf(path: string): EndpointKey | undefined {
  if (path === '') return undefined;
  const owners = endpointKeys.filter((key) => protocol[key].path === path);
  return owners.find((key) => key !== 'update.checkPublic') ?? owners[0];
}
