/**
 * The protocol shared by the client and the local server: the endpoint table, the request field kinds, the
 * answer types and records, and the codes both sides speak (order statuses and filters, payment methods and
 * kinds, coupon statuses and lists). Plain TypeScript with no imports from the rest of the client, so that
 * the server can read it too.
 */
export * from './account';
export * from './answers';
export * from './codes';
export * from './coupons';
export * from './crew';
export * from './endpoints';
export * from './fields';
export * from './money';
export * from './orderStatus';
export * from './payment';
export type { Field, RecordOf, RecordReader, Shape } from './read';
export * from './readers';
export * from './records';
export * from './refusals';
export * from './share';
