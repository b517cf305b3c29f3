/**
 * The route table: every screen of the app with its title and flags, the tab bar and the routes that
 * need a signed-in user.
 */
export type TitleBar = 'own' | 'system' | 'none';

export interface RouteInfo {
  path: string;
  title: string;
  tab: boolean;
  pullDownRefresh: boolean;
  titleBar: TitleBar;
  needLogin: boolean;
}

type Flags = Partial<Pick<RouteInfo, 'tab' | 'pullDownRefresh' | 'needLogin'>> & { titleBar?: TitleBar };

// Each row keeps its path as a literal type, so that a route's query type is found from `ROUTES.name`.
const row = <P extends string>(path: P, title: string, flags: Flags = {}): RouteInfo & { path: P } => ({
  path,
  title,
  tab: flags.tab ?? false,
  pullDownRefresh: flags.pullDownRefresh ?? false,
  titleBar: flags.titleBar ?? 'own',
  needLogin: flags.needLogin ?? false,
});

/**
 * Every route by its name, in the order of the table. Code opens routes by these names (`ROUTES.home`,
 * `ROUTES.login`); no other module writes a route path.
 */
const byName = {
  home: row('/pages/tabBar/index/index', '首页', { tab: true }),
  login: row('/pages/tabBar/login/login', '登录'),
  my: row('/pages/tabBar/my/my', '个人中心', { tab: true }),
  orders: row('/pages/tabBar/order/order', '订单列表', { tab: true, pullDownRefresh: true }),
  // The video player is the player alone, without any title bar.
  playVideo: row('/pages/kovo-built-in/playVideo/playVideo', '视频播放页面', { titleBar: 'none' }),
  imageCropping: row('/pages/kovo-built-in/image-cropping/image-cropping', '图片裁剪'),
  webView: row('/pages/kovo-built-in/web-view/web-view', '', { titleBar: 'system' }),
  orderDetail: row('/pages/ddgl/ddxq/ddxq', '已结单订单详情', { pullDownRefresh: true }),
  chooseLocation: row('/pages/ddgl/chosenOther/chosenOther', '定位选点', { titleBar: 'system' }),
  invoiceApply: row('/pages/ddgl/sqkp/sqkp', '申请开票', { titleBar: 'system' }),
  orderCompletion: row('/pages/ddgl/wsxx/wsxx', '完善信息'),
  evaluation: row('/pages/ddgl/ckpj/ckpj', '评价'),
  evaluate: row('/pages/ddgl/pj/pj', '评价'),
  cashier: row('/pages/ddgl/zf/zf', '立即支付', { needLogin: true }),
  payResult: row('/pages/ddgl/zfcg/zfcg', '支付结果'),
  agreements: row('/pages/dlzc/agreements/agreements', '用户协议'),
  forgetPassword: row('/pages/dlzc/forgetPasswords/forgetPasswords', '忘记密码'),
  phoneBinding: row('/pages/dlzc/phoneNumber/phoneNumber', '绑定手机号'),
  privacyPolicy: row('/pages/dlzc/privacyPolicy/privacyPolicy', '隐私政策'),
  register: row('/pages/dlzc/register/register', '注册'),
  codeLogin: row('/pages/dlzc/verificationLogin/verificationLogin', '验证码登录'),
  orderMessages: row('/pages/grzx/ddxx/ddxx', '订单消息'),
  avatarCropping: row('/pages/grzx/avatarCropping/index', '画布'),
  feedbackHistory: row('/pages/grzx/fkjl/fkjl', '反馈记录'),
  profile: row('/pages/grzx/grzl/grzl', '个人资料'),
  identity: row('/pages/grzx/sfrz/sfrz', '身份认证'),
  contact: row('/pages/grzx/lxwm/lxwm', '联系我们'),
  favouriteDrivers: row('/pages/grzx/scsj/scsj', '收藏的司机'),
  announcements: row('/pages/grzx/ptgg/ptgg', '平台公告'),
  wallet: row('/pages/grzx/wdqb/wdqb', '钱包', { needLogin: true }),
  messages: row('/pages/grzx/xtxx/xtxx', '我的消息', { pullDownRefresh: true, needLogin: true }),
  messageDetail: row('/pages/grzx/xxxq/xxxq', '消息详情'),
  balanceDetails: row('/pages/grzx/yemx/yemx', '余额明细', { needLogin: true }),
  feedback: row('/pages/grzx/yjfk/yjfk', '意见反馈'),
  invite: row('/pages/grzx/yqhy/yqhy', '邀请好友'),
  coupons: row('/pages/xtsz/yhj/yhj', '我的优惠劵'),
  newPhone: row('/pages/xtsz/bdxsj/bdxsj', '输入新的手机号'),
  help: row('/pages/xtsz/bzfk/bzfk', '帮助与反馈', { needLogin: true }),
  about: row('/pages/xtsz/gywm/gywm', '关于我们'),
  oldPasswordCheck: row('/pages/xtsz/jmm/jmm', '改支付密-旧密码验证'),
  newPassword: row('/pages/xtsz/jzfmm/jzfmm', '新设提现支付密码'),
  cancelRisks: row('/pages/xtsz/qrzx/qrzx', '注销账号风险'),
  messageCheck: row('/pages/xtsz/sjyz/sjyz', '改支付密-短信验证'),
  helpDetail: row('/pages/xtsz/wtxq/wtxq', '帮助详情', { needLogin: true }),
  payPasswordHub: row('/pages/xtsz/xgmm/xgmm', '修改支付密码'),
  phoneCheck: row('/pages/xtsz/xgsj/xgsj', '修改绑定手机号'),
  confirmPassword: row('/pages/xtsz/xmm/xmm', '确认新支付密码'),
  settings: row('/pages/xtsz/xtsz/xtsz', '系统设置', { needLogin: true }),
  cancelReasons: row('/pages/xtsz/zxyy/zxyy', '注销账号原因'),
  cancelNotice: row('/pages/xtsz/zxzh/zxzh', '注销账号'),
  cancelStatus: row('/pages/xtsz/zxzt/zxzt', '注销账号提交'),
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof byName;

/** The path of the route of that name (of any route, without a name). */
export type RoutePath<N extends RouteName = RouteName> = (typeof byName)[N]['path'];

/**
 * The tables below are built from `byName`. In the app's build the first load's `byName` holds only the
 * routes that the modules other than screens name; `completeRoutes` adds the others when the whole table
 * is in, which is before any other screen opens (`routeLookup.ts`). So they are filled in place: every
 * module holds the same objects.
 */

/** The path of every route by its name. */
export const ROUTES = {} as { readonly [N in RouteName]: RoutePath<N> };

export const routeTable: readonly RouteInfo[] = [];

const byPath = new Map<string, RouteInfo>();

/** The routes that need a signed-in user. */
export const needLoginPages: readonly string[] = [];

/** Adds routes to the tables (those already there stay as they are). */
export function completeRoutes(routes: Readonly<Record<string, RouteInfo>>): void {
  for (const [name, info] of Object.entries(routes)) {
    if (byPath.has(info.path)) continue;
    byPath.set(info.path, info);
    (ROUTES as Record<string, string>)[name] = info.path;
    (routeTable as RouteInfo[]).push(info);
    if (info.needLogin) (needLoginPages as string[]).push(info.path);
  }
}
completeRoutes(byName);

/** Every route of this copy of the table, by name. */
export const routesByName: Readonly<Record<string, RouteInfo>> = byName;

/** The first screen of every start. */
export const ENTRY_ROUTE = ROUTES.home;

/** The route record of a path without query, or undefined for a path that names no route. */
export function routeInfo(path: string): RouteInfo | undefined {
  return byPath.get(path);
}

/**
 * Screens that only the app's own navigation opens: an outside address would make them show any page or
 * video under the app's own address.
 */
export const INNER_ROUTES: readonly string[] = [ROUTES.webView, ROUTES.playVideo];

/** Whether an address from outside the app (typed, or a link) may open the route. */
export function isEntryRoute(path: string): boolean {
  return routeInfo(path) !== undefined && !INNER_ROUTES.includes(path);
}

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  backgroundColor: '#ffffff',
  // The tabs' text colours; the chosen tab's icon keeps the brand colour, its text the darker brand shade.
  color: '#666A70',
  selectedColor: '#B0470F',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      text: '首页',
      pagePath: ROUTES.home,
      iconPath: '/static/tab/tab_diy0.png',
      selectedIconPath: '/static/tab/tab_diy0_active.png',
    },
    {
      text: '订单',
      pagePath: ROUTES.orders,
      iconPath: '/static/tab/tab_diy1.png',
      selectedIconPath: '/static/tab/tab_diy1_active.png',
    },
    {
      text: '我的',
      pagePath: ROUTES.my,
      iconPath: '/static/tab/tab_diy2.png',
      selectedIconPath: '/static/tab/tab_diy2_active.png',
    },
  ] as readonly TabItem[],
} as const;

export interface WindowStyle {
  /** Text of the system title bar: black or white. */
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  /** The page background of a screen that draws none of its own. */
  backgroundColor: string;
  /** Whether a page bounces when it is scrolled past its ends. */
  bounce: boolean;
}

/** Window defaults for every route. */
export const windowStyle: Readonly<WindowStyle> = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  bounce: false,
};
