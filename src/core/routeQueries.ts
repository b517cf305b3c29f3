import type { PaymentKind } from '../protocol';
import type { RouteName, RoutePath } from './routes';

/** A value as a caller puts it in a query; it travels as a text after the route. */
type QueryValue = string | number;

/**
 * The query of every route that is opened with one, declared once: the caller builds the route with
 * `routeTo(ROUTES.name, query)`, and the screen's `onLoad` reads the same keys as `LoadedQuery<'name'>`.
 * A key the caller may leave out is optional here.
 */
export interface RouteQueries {
  orderDetail: { id: string };
  evaluate: { id: string };
  evaluation: { id: string };
  invoiceApply: { id: string; payable_money: string };
  /** The amount to pay (yuan), the payment's order number and kind, and the order's id when known. */
  cashier: { money: string; order_sn: string; order_type: PaymentKind; aid?: string };
  /** `type` 5 confirms an order placed without a down payment; a payment names its method and amount. */
  payResult: { type?: QueryValue; payID?: string; money?: string };
  /** The column of the agreement to show. */
  agreements: { aid: QueryValue };
  cancelRisks: { cancel_reason: string; cancel_type: string };
  cancelStatus: { type?: QueryValue };
  /** The payment-password steps hand on how the change is proved and the passwords entered so far. */
  oldPasswordCheck: { type?: QueryValue };
  newPassword: { type: QueryValue; oldPayPwd?: string };
  confirmPassword: { type: QueryValue; newPwd: string; oldPwd: string };
  /** A help article, or (`type` 2) an announcement. */
  helpDetail: { id: string; type?: QueryValue };
  messageDetail: { id: string };
  /** The identity to bind a phone number to: a WeChat handle, or the WeChat ids themselves. */
  phoneBinding: {
    third_type?: string;
    wx_handle?: string;
    extend_info?: string;
    openId?: string;
    unionid?: string;
  };
  /** The certification status on record. */
  identity: { type: QueryValue };
  imageCropping: CroppingQuery;
  avatarCropping: CroppingQuery;
  /** Our own: the description the feedback form starts with (a dispute of a bill), ready to edit. */
  feedback: { body?: string };
  playVideo: { src: string };
  webView: { webPath: string };
}

/** The picture to crop, its type, and the frame asked for (layout units). */
interface CroppingQuery {
  myImgUrl?: string;
  fileType?: string;
  rectWidth?: number;
  rectHeight?: number;
}

/** A route opened with a query. */
export type QueriedRoute = keyof RouteQueries;

/** The name of the route at a path. */
type NameAt<P extends string> = { [N in RouteName]: RoutePath<N> extends P ? N : never }[RouteName];

/** The query that the route at path `P` is opened with. */
export type QueryAt<P extends RoutePath<QueriedRoute>> = RouteQueries[NameAt<P> & QueriedRoute];

/**
 * The query as the opened screen reads it: each value the text that followed the route, and any of them
 * possibly missing (an address typed by hand, a reload that dropped a secret value).
 */
export type LoadedQuery<N extends QueriedRoute> = { readonly [K in keyof RouteQueries[N]]?: string };
