/*
 * Lets an operator list orders and do by hand what a driver or the invoice desk would do. What an
 * order allows is decided in the order services: a command here parses its arguments, calls a
 * service and prints the outcome. Commands that name an order share one wrapper, which looks up
 * the number and turns the outcome into the exit code: 0 for done, 1 for refused or no such order,
 * 2 for wrong use. Attaching a picture also writes a file, and does its asynchronous decoding
 * before it enters that synchronous wrapper.
 */
import { InvoiceStatus, OrderStatus, ConfirmStatus } from '../../../src/protocol';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { randomFileName } from '../security/tokens';
import { withoutMetadata } from '../services/imageMetadata';
import { detectImage, type ImageKind } from '../services/images';
import { attachPicture, isPictureStage } from '../services/orders/pictures';
import { publicFileUrl } from '../services/uploads';
import { yuanToFen } from '../services/money';
import { advanceOrder, moveDriver, offerBargain } from '../services/orders/drivers';
import { settleInvoice } from '../services/orders/invoice';
import { orderShareLinks } from '../services/share/links';
import type { Result } from '../services/result';
import { fenToYuan } from '../services/wallet';
import type { Command, CommandContext } from '.';

/** The order id of an order number (the number customers see), or undefined. */
function orderIdOf(db: Db, orderSn: string): number | undefined {
  const row = db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(orderSn) as
    { id: number } | undefined;
  return row?.id;
}

/** Runs an operation on the order named by the first argument and prints its outcome. */
function onOrder(
  ctx: CommandContext,
  usage: string,
  args: string[],
  minArgs: number,
  act: (orderId: number, args: string[]) => Result<unknown> | string,
): number {
  const [orderSn, ...rest] = args;
  // `minArgs` counts the order number too: `place-driver` passes 3 for the number, the latitude
  // and the longitude.
  if (!orderSn || args.length < minArgs) {
    ctx.print(`usage: npm run server -- ${usage}`);
    return 2;
  }
  const orderId = orderIdOf(ctx.db, orderSn);
  if (orderId === undefined) {
    ctx.print(`no order ${orderSn}`);
    return 1;
  }
  // `act` gets the arguments without the order number, and prints its own success line; only
  // failures are printed here.
  const outcome = act(orderId, rest);
  // A string means the arguments were wrong, found after the order was looked up, and answers 2. A
  // `Result` that is not ok means the service refused, and answers 1.
  if (typeof outcome === 'string') {
    ctx.print(outcome);
    return 2;
  }
  if (!outcome.ok) {
    ctx.print(`refused: ${outcome.msg}`);
    return 1;
  }
  return 0;
}

/**
 * The `Record` type makes the compiler ask for a name here whenever a status is added to
 * `OrderStatus`.
 */
const STATUS_NAMES: Record<OrderStatus, string> = {
  [OrderStatus.cancelled]: 'cancelled',
  [OrderStatus.awaitingDeposit]: 'awaiting down payment',
  [OrderStatus.awaitingDispatch]: 'awaiting dispatch',
  [OrderStatus.accepted]: 'driver accepted',
  [OrderStatus.setOut]: 'driver set out',
  [OrderStatus.arrived]: 'driver arrived',
  [OrderStatus.working]: 'working',
  [OrderStatus.awaitingFinal]: 'awaiting final amount',
  [OrderStatus.completed]: 'completed',
};

const orders: Command = {
  name: 'orders',
  usage: '',
  summary: 'lists the orders (number, customer, status, price, invoice)',
  run({ db, print }) {
    // The left join keeps orders that have no driver yet, whose `driver` is then null; a plain
    // join would drop them from the list. `EXISTS` answers 0 or 1, and 0 when there is no driver.
    const rows = db
      .prepare(
        `SELECT o.order_sn, u.mobile, o.status, o.base_price_fen, o.is_bargain, o.confirm_status, o.invoice_status, o.deleted,
           o.favourites_until, d.nickname AS driver,
           EXISTS (SELECT 1 FROM favourite_drivers f WHERE f.user_id = o.user_id AND f.driver_id = o.master_id) AS favourite
         FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN drivers d ON d.id = o.master_id ORDER BY o.id`,
      )
      .all() as {
      order_sn: string;
      mobile: string;
      status: OrderStatus;
      base_price_fen: number;
      is_bargain: number;
      confirm_status: number;
      invoice_status: string;
      deleted: number;
      favourites_until: number | null;
      driver: string | null;
      favourite: number;
    }[];
    if (rows.length === 0) print('no orders yet');
    for (const r of rows) {
      // Notes that do not apply are empty strings, which the filter drops, so that the joined text
      // has no stray commas.
      const notes = [
        r.is_bargain === 1 ? 'bargain offered' : '',
        r.confirm_status === ConfirmStatus.awaiting ? 'awaiting confirmation' : '',
        r.invoice_status !== InvoiceStatus.none ? `invoice ${r.invoice_status}` : '',
        r.deleted === 1 ? 'deleted' : '',
        r.favourites_until !== null ? 'offered to favourites first' : '',
        r.driver !== null ? `driver ${r.driver}${r.favourite === 1 ? ' (favourite)' : ''}` : '',
      ].filter(Boolean);
      print(
        `${r.order_sn}\t${r.mobile}\t${r.status} ${STATUS_NAMES[r.status] ?? ''}\t￥${fenToYuan(r.base_price_fen)}\t${notes.join(', ')}`,
      );
    }
    return 0;
  },
};

const advance: Command = {
  name: 'advance',
  usage: '<order_sn>',
  summary: 'moves an order on by one driver step now (accept, set out, arrive, work, ready to confirm)',
  run(ctx, args) {
    return onOrder(ctx, 'advance <order_sn>', args, 1, (orderId) => {
      // The service picks the next step from the order's present state and may refuse, for example
      // while a bargain waits for the customer's answer.
      const moved = advanceOrder(ctx.db, orderId, ctx.now(), ctx.settings);
      if (moved.ok) ctx.print(`order ${args[0]} is now at status ${moved.data.order_status}`);
      return moved;
    });
  },
};

const placeDriver: Command = {
  name: 'place-driver',
  usage: '<order_sn> <latitude> <longitude>',
  summary: 'puts the driver of an order accepted or on the way at a point (GCJ-02); it drives on from there',
  run(ctx, args) {
    return onOrder(ctx, 'place-driver <order_sn> <latitude> <longitude>', args, 3, (orderId, [lat, lng]) => {
      const at = { lat: Number(lat), lng: Number(lng) };
      // `Number` gives NaN for text such as `north`, and this check stops it, and an infinite
      // value, before the driver is moved.
      if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return `not a point: ${lat} ${lng}`;
      // `arrives_at` is a time in milliseconds, or null for a driver who is not driving. An
      // arrival 90,400 ms ahead is printed as `90 s`.
      const moved = moveDriver(ctx.db, orderId, at, ctx.now(), ctx.settings);
      if (moved.ok)
        ctx.print(
          moved.data.arrives_at === null
            ? `driver of ${args[0]} waits at ${at.lat}, ${at.lng}`
            : `driver of ${args[0]} drives on from ${at.lat}, ${at.lng}, arriving in ${Math.round((moved.data.arrives_at - ctx.now()) / 1000)} s`,
        );
      return moved;
    });
  },
};

const bargain: Command = {
  name: 'bargain',
  usage: '<order_sn> <yuan per day>',
  summary: 'the driver offers a daily price on an order awaiting dispatch',
  run(ctx, args) {
    return onOrder(ctx, 'bargain <order_sn> <yuan per day>', args, 2, (orderId, [amount]) => {
      // Prices are kept in whole fen: `1999.5` becomes 199950 and is printed back as `1999.50`,
      // while `1.005` gives null. Zero is a readable amount but no offer, so it is turned down as
      // well.
      const fen = yuanToFen(amount);
      if (fen === null || fen === 0) return `not an amount in yuan: ${amount}`;
      const offered = offerBargain(ctx.db, orderId, fen, ctx.now());
      if (offered.ok) ctx.print(`offered ￥${fenToYuan(fen)}/天 on ${args[0]}`);
      return offered;
    });
  },
};

const issueInvoice: Command = {
  name: 'issue-invoice',
  usage: '<order_sn>',
  summary: 'issues the invoice applied for on an order',
  run(ctx, args) {
    return onOrder(ctx, 'issue-invoice <order_sn>', args, 1, (orderId) => {
      // Issuing and rejecting share this one service, told apart by `issued`; it refuses when the
      // order has no invoice waiting to be settled.
      const settled = settleInvoice(ctx.db, orderId, { issued: true }, ctx.now());
      if (settled.ok) ctx.print(`invoice of ${args[0]} issued`);
      return settled;
    });
  },
};

const rejectInvoice: Command = {
  name: 'reject-invoice',
  usage: '<order_sn> <reason…>',
  summary: 'rejects the invoice applied for on an order, with a reason shown to the customer',
  run(ctx, args) {
    // The minimum of 2 makes sure there is at least one word of reason.
    return onOrder(ctx, 'reject-invoice <order_sn> <reason…>', args, 2, (orderId, words) => {
      // The shell splits an unquoted reason into words; they are joined again with single spaces,
      // so `抬头` and `有误` are stored as `抬头 有误`.
      const settled = settleInvoice(ctx.db, orderId, { issued: false, reason: words.join(' ') }, ctx.now());
      if (settled.ok) ctx.print(`invoice of ${args[0]} rejected`);
      return settled;
    });
  },
};

const shares: Command = {
  name: 'shares',
  usage: '<order_sn>',
  summary: "lists an order's live links for the site contact (made, how, whether they still work)",
  run(ctx, args) {
    return onOrder(ctx, 'shares <order_sn>', args, 1, (orderId) => {
      const links = orderShareLinks(ctx.db, orderId, ctx.now());
      if (links.length === 0) ctx.print(`no links of ${args[0]}`);
      // The tokens are not kept: a link is named by its number.
      for (const link of links)
        ctx.print(
          `${link.id}\t${new Date(link.createdAt).toISOString()}\t${link.byText ? 'texted on set-out' : 'shared by the customer'}\t${link.state}`,
        );
      // A listing has nothing to refuse, so it answers 0 even when the order has no links.
      return { ok: true, data: null };
    });
  },
};

/** A picture file as it is stored (rebuilt from its pixels), or what is wrong with it. */
async function readPicture(
  ctx: CommandContext,
  path: string,
): Promise<{ kind: ImageKind; stored: Buffer } | string> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    // Problems are returned as text, not thrown, so that `onOrder` can print them and answer 2.
    return `cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`;
  }
  // Checked on the file as read, before the costly decoding; a file of exactly the limit is
  // accepted.
  if (bytes.length > ctx.settings.uploadMaxBytes) return `${path} is larger than UPLOAD_MAX_BYTES`;
  // The kind comes from the content, so a misleading file name extension has no effect.
  const kind = detectImage(bytes);
  if (!kind) return `${path} is no PNG, JPEG, GIF or WebP picture`;
  const stored = await withoutMetadata(bytes, kind);
  return stored === null ? `${path} cannot be decoded as a picture` : { kind, stored };
}

const attachPictureCommand: Command = {
  name: 'attach-picture',
  usage: '<order_sn> <arrival|setup|finished> <file>',
  summary: "adds a PNG, JPEG, GIF or WebP file to the driver's pictures of an order at that stage",
  async run(ctx, args) {
    const usage = 'attach-picture <order_sn> <arrival|setup|finished> <file>';
    // `onOrder` does not wait for promises, so the picture must be ready beforehand. The empty
    // string is never printed: with fewer than 3 arguments `onOrder` shows the usage and does not
    // call back. A picture problem is reported after a missing order or a wrong stage.
    const picture = args.length >= 3 ? await readPicture(ctx, args[2]) : '';
    return onOrder(ctx, usage, args, 3, (orderId, [stage]) => {
      if (!isPictureStage(stage)) return `usage: npm run server -- ${usage}`;
      if (!ctx.uploadDir) return 'no upload folder';
      if (typeof picture === 'string') return picture;
      const { kind, stored } = picture;
      // The operator's own file name is not kept; the extension follows the detected kind.
      const fileName = `${randomFileName()}.${kind.ext}`;
      mkdirSync(ctx.uploadDir, { recursive: true, mode: 0o700 });
      const target = join(ctx.uploadDir, fileName);
      // `wx` fails if the name is already taken, so an existing upload cannot be overwritten. The
      // file is written before it is recorded, so a recorded picture has its file in place.
      writeFileSync(target, stored, { flag: 'wx', mode: 0o600 });
      const address = publicFileUrl(ctx.settings.publicOrigin, fileName);
      const attached = attachPicture(
        ctx.db,
        orderId,
        stage,
        { fileName, mime: kind.mime, size: stored.length, address },
        ctx.now(),
      );
      // A refused attachment leaves no record, so the file just written is removed again and does
      // not stay behind as an orphan.
      if (attached.ok)
        ctx.print(`${args[0]} has ${attached.data.pictures} ${stage} picture(s); added ${address}`);
      else rmSync(target, { force: true });
      return attached;
    });
  },
};

/**
 * The help shows the commands in this order. A new order command must be added here to be found by
 * name.
 */
export const orderCommands: Command[] = [
  orders,
  advance,
  placeDriver,
  bargain,
  issueInvoice,
  rejectInvoice,
  shares,
  attachPictureCommand,
];
