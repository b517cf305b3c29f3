import { ROUTES, type RouteName } from './routes';

type TabName = 'home' | 'orders' | 'my';

/**
 * The screen each route belongs under: the tab a customer reaches it from. When a route is the first
 * screen opened (a reload, an address typed into a fresh start) it opens over this tab, so that its back
 * arrow leads where the customer came from: the order tab for an order's screens, the my tab for the
 * personal centre's and the settings', the home tab for ordering and signing in. Every route that is no
 * tab has one.
 */
export const ROUTE_PARENTS: Readonly<Record<Exclude<RouteName, TabName>, TabName>> = {
  login: 'home',
  playVideo: 'home',
  imageCropping: 'my',
  webView: 'home',
  orderDetail: 'orders',
  chooseLocation: 'home',
  invoiceApply: 'orders',
  orderCompletion: 'home',
  evaluation: 'orders',
  evaluate: 'orders',
  cashier: 'orders',
  payResult: 'orders',
  agreements: 'home',
  forgetPassword: 'home',
  phoneBinding: 'home',
  privacyPolicy: 'home',
  register: 'home',
  codeLogin: 'home',
  orderMessages: 'my',
  avatarCropping: 'my',
  feedbackHistory: 'my',
  profile: 'my',
  identity: 'my',
  contact: 'my',
  favouriteDrivers: 'my',
  announcements: 'my',
  wallet: 'my',
  messages: 'my',
  messageDetail: 'my',
  balanceDetails: 'my',
  feedback: 'my',
  invite: 'my',
  coupons: 'my',
  newPhone: 'my',
  help: 'my',
  about: 'my',
  oldPasswordCheck: 'my',
  newPassword: 'my',
  cancelRisks: 'my',
  messageCheck: 'my',
  helpDetail: 'my',
  payPasswordHub: 'my',
  phoneCheck: 'my',
  confirmPassword: 'my',
  settings: 'my',
  cancelReasons: 'my',
  cancelNotice: 'my',
  cancelStatus: 'my',
};

/** The path of the tab a route's path belongs under; undefined for a tab and for a path of no known route. */
export function parentTab(path: string): string | undefined {
  const name = (Object.keys(ROUTES) as RouteName[]).find((n) => ROUTES[n] === path);
  if (name === undefined || !(name in ROUTE_PARENTS)) return undefined;
  return ROUTES[ROUTE_PARENTS[name as keyof typeof ROUTE_PARENTS]];
}
