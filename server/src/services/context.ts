import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';
import type { LiveTickets } from '../live/tickets';
import type { PrivateUploadSigner } from '../privateUploads';
import type { KeptSessions } from './keptSessions';
import type { OrderListCache } from './orders/listCache';
import type { UserRecordCache } from './userRecordCache';
import type { WechatExchange } from './wechat';

/** A code the server has sent; the local server plays the SMS gateway by printing it. */
export interface SmsMessage {
  mobile: string;
  type: number;
  code: string;
}

/** What every endpoint handler can reach. */
export interface Services {
  db: Db;
  now: () => number;
  settings: Settings;
  uploadDir: string;
  sendSms: (message: SmsMessage) => void;
  wechatExchange: WechatExchange;
  log: FastifyBaseLogger;
  /** The sessions read, with their user's versions, kept until anything they were read from changes. */
  sessions: KeptSessions;
  /** The order list's pages, kept until an order they show changes. */
  orderListCache: OrderListCache;
  /** The user records, kept until anything they are built from changes or a coupon on them expires. */
  userRecordCache: UserRecordCache;
  /** The single-use tickets that open live channels. */
  liveTickets: LiveTickets;
  /** Signs the addresses of the private uploads (identity-card pictures) for their owner. */
  privateUploads: PrivateUploadSigner;
}
