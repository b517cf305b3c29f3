/*
 * Defines the first rows of the catalogue tables and writes them in one synchronous pass. The
 * constants carry the content, and `seedCatalog` turns each list into inserts whose `sort` is the
 * item's position. Vehicle classes and durations bring their own ids; the other lists get position
 * plus one, so moving an item there changes its id as well as its place.
 */
import type Database from 'better-sqlite3';

/** Vehicle classes with their daily price (fen); the estimate is the daily price times the days. */
export const SEED_VEHICLE_CLASSES = [
  { id: 1, car_name: '汽车吊', car_img: '/static/cars/truck-crane.svg', daily_price_fen: 180000 },
  { id: 2, car_name: '履带吊', car_img: '/static/cars/crawler-crane.svg', daily_price_fen: 320000 },
  { id: 3, car_name: '随车吊', car_img: '/static/cars/loader-crane.svg', daily_price_fen: 90000 },
];

/**
 * Weights are text here and have no ids of their own: '25' is at index 3, so it is stored with id
 * 4 and sort 3.
 */
export const SEED_TONNAGES = ['8', '12', '16', '25', '50', '80', '100'];

/**
 * The id is not the number of days: id 4 stands for 5 days, which makes a 180000 fen class 900000
 * fen.
 */
export const SEED_DURATIONS = [
  { id: 1, name: '1天', days: 1 },
  { id: 2, name: '2天', days: 2 },
  { id: 3, name: '3天', days: 3 },
  { id: 4, name: '5天', days: 5 },
  { id: 5, name: '7天', days: 7 },
];

/**
 * These go into `order_cancel_reasons`; account cancellation reads a separate table,
 * `cancel_reasons`.
 */
export const SEED_CANCEL_REASONS = [
  '计划有变，暂不需要',
  '信息填写错误',
  '等待时间过长',
  '已找到其他车辆',
  '其他原因',
];

export const SEED_EVALUATE_LABELS = ['准时到达', '操作专业', '服务热情', '车况良好', '沟通顺畅', '价格合理'];

/** The simulated drivers that accept orders; their pictures are packaged with the web app. */
export const SEED_DRIVERS = [
  { nickname: '王师傅', avatar: '/static/logo.svg', mobile: '13900000001', score: '4.9', order_num: 126 },
  { nickname: '李师傅', avatar: '/static/logo.svg', mobile: '13900000002', score: '4.8', order_num: 87 },
  { nickname: '赵师傅', avatar: '/static/logo.svg', mobile: '13900000003', score: '5.0', order_num: 203 },
];

export function seedCatalog(db: Database.Database): void {
  const cls = db.prepare(
    'INSERT INTO vehicle_classes (id, car_name, car_img, daily_price_fen, sort) VALUES (?, ?, ?, ?, ?)',
  );
  SEED_VEHICLE_CLASSES.forEach((c, i) => cls.run(c.id, c.car_name, c.car_img, c.daily_price_fen, i));
  const ton = db.prepare('INSERT INTO tonnages (id, weight, sort) VALUES (?, ?, ?)');
  SEED_TONNAGES.forEach((w, i) => ton.run(i + 1, w, i));
  const dur = db.prepare('INSERT INTO durations (id, name, days, sort) VALUES (?, ?, ?, ?)');
  SEED_DURATIONS.forEach((d, i) => dur.run(d.id, d.name, d.days, i));
  const reason = db.prepare('INSERT INTO order_cancel_reasons (id, name, sort) VALUES (?, ?, ?)');
  SEED_CANCEL_REASONS.forEach((n, i) => reason.run(i + 1, n, i));
  const label = db.prepare('INSERT INTO evaluate_labels (id, name, sort) VALUES (?, ?, ?)');
  SEED_EVALUATE_LABELS.forEach((n, i) => label.run(i + 1, n, i));
  const driver = db.prepare(
    'INSERT INTO drivers (id, nickname, avatar, mobile, score, order_num) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SEED_DRIVERS.forEach((d, i) => driver.run(i + 1, d.nickname, d.avatar, d.mobile, d.score, d.order_num));
}
