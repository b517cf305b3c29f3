/**
 * Lifting charts of the truck-crane tonnages: for each working radius (m) the largest rated capacity (t)
 * over the main-boom lengths, outriggers fully extended, no jib. One published chart per tonnage, named
 * with its document and the transcription the figures were taken from. Where a chart has no row at 35 m,
 * the row holds its 36 m figure (the next printed radius), never an interpolation. 8, 12 and 16 t have no
 * public chart, so they have none here and the app never suggests them.
 *
 * A platform serves its own fleet's charts through the setting `CRANE_CHARTS_FILE` (see `craneCharts.ts` in
 * services/ordering), which replaces this list.
 */
export interface CraneChart {
  /** The tonnage the chart stands for, matched against the tonnage list by its weight. */
  tons: number;
  model: string;
  maker: string;
  /** How the chart was taken, in the customer's words. */
  note: string;
  /** The manufacturer's document and the transcription the figures were read from. */
  source: string;
  /** [radius m, rated capacity t], by growing radius. */
  rows: [number, number][];
}

const TRANSCRIPTION = 'github.com/TaoruiLiu19/liftcalc src/liftcalc/data/pack/crane';

export const SEED_CRANE_CHARTS: CraneChart[] = [
  {
    tons: 25,
    model: 'XCT25L5_Y',
    maker: '徐工',
    note: '主臂，支腿全伸，打好第五支腿时 360° 回转',
    source: `XCMG XCT25L5_Y data sheet pp. 14–15 (https://www.wme.cn/xcmg-xct25l5y/xcmg-xct25l5y.pdf#page=14); transcribed in ${TRANSCRIPTION}/XCT25L5_Y.capacity.csv @ 7ce03c50b97599443806f0008cd34d2cf176e986`,
    // prettier-ignore
    rows: [
      [3, 25], [4, 22.5], [5, 19.7], [6, 16], [7, 14.1], [8, 11.5], [9, 9.8], [10, 8.7], [12, 6.5], [14, 5.3],
      [16, 4.4], [18, 3.6], [20, 2.9], [22, 2.4], [24, 2.2], [26, 1.8], [28, 1.3], [30, 0.9],
    ],
  },
  {
    tons: 35,
    model: 'STC350C5-1',
    maker: '三一',
    note: '主臂，支腿全伸，360° 回转',
    source: `SANY STC350C5-1 brochure p. 15; transcribed in ${TRANSCRIPTION}/STC350C5-1.capacity.csv @ e5ffe04bd8d7fcee7bcccfe1ed5858ed2c31eb0d`,
    // prettier-ignore
    rows: [
      [3, 35], [4, 35], [5, 32.5], [6, 26.5], [7, 22.2], [8, 20], [9, 17], [10, 15.6], [12, 11.9], [14, 9.2],
      [16, 7.2], [18, 5.8], [20, 4.7], [22, 4.1], [24, 3.45], [26, 2.8], [28, 2.3], [30, 1.9], [35, 0.95],
    ],
  },
  {
    tons: 50,
    model: 'STC500C5-8',
    maker: '三一',
    note: '主臂，支腿全伸，360° 回转',
    source: `SANY STC500C5-8 (2025) brochure p. 10; transcribed in ${TRANSCRIPTION}/STC500C5-8.capacity.csv @ e5ffe04bd8d7fcee7bcccfe1ed5858ed2c31eb0d`,
    // prettier-ignore
    rows: [
      [3, 50], [4, 36], [5, 33], [6, 27], [7, 23], [8, 20], [9, 17.2], [10, 15], [12, 12], [14, 9.2], [16, 7.5],
      [18, 6.2], [20, 5.1], [22, 4.1], [24, 3.4], [26, 2.8], [28, 2.3], [30, 1.9], [35, 1.1],
    ],
  },
  {
    tons: 70,
    model: 'QY70K-1',
    maker: '徐工',
    note: '主臂，支腿全伸，仅侧方、后方作业（非 360° 表）；额定值含吊钩吊具',
    source: `XCMG 70–500 t truck-crane chart sheet p. 1; transcribed in ${TRANSCRIPTION}/QY70K-1.capacity.csv @ bf304bac1dbb43a134941c931ab32380147c5497`,
    // prettier-ignore
    rows: [
      [3, 70], [4, 54.5], [5, 47], [6, 38.5], [7, 29.5], [8, 22.5], [9, 18.7], [10, 15.5], [12, 11.5], [14, 9],
      [16, 7.2], [18, 5.7], [20, 4.6], [22, 3.7], [24, 3], [26, 2.4], [28, 1.9], [30, 1.5], [35, 0.6],
    ],
  },
  {
    tons: 100,
    model: 'XCT100_1',
    maker: '徐工',
    note: '主臂，支腿全伸，360° 回转',
    source: `XCMG Europe XCT100 data sheet pp. 15–16 (https://xcmg-eu.com/wp-content/uploads/2021/12/XCT100.pdf#page=15); transcribed in ${TRANSCRIPTION}/XCT100_1.capacity.csv @ 35c939cda05b24eb18529d82bceef4769c1ea018`,
    // prettier-ignore
    rows: [
      [3, 100], [4, 100], [5, 93], [6, 83], [7, 72], [8, 61.5], [9, 54], [10, 48], [12, 40.5], [14, 34],
      [16, 29.2], [18, 24.6], [20, 21.1], [22, 18.3], [24, 16.1], [26, 14.3], [28, 12.8], [30, 11.5], [35, 8.3],
      [40, 6.8],
    ],
  },
  {
    tons: 130,
    model: 'STC1300C7-8',
    maker: '三一',
    note: '主臂，支腿全伸，360° 回转',
    source: `SANY STC1300C7-8 brochure p. 11; transcribed in ${TRANSCRIPTION}/STC1300C7-8.capacity.csv @ e5ffe04bd8d7fcee7bcccfe1ed5858ed2c31eb0d`,
    // prettier-ignore
    rows: [
      [3, 130], [4, 101], [5, 87.2], [6, 76.3], [7, 67.7], [8, 60.7], [9, 53.5], [10, 47.5], [12, 38.5],
      [14, 31.9], [16, 27], [18, 23.2], [20, 20.7], [22, 18.2], [24, 16.2], [26, 14.7], [28, 13.5], [30, 12.3],
      [35, 8], [40, 6.3],
    ],
  },
];

/** The vehicle class whose tonnages the charts describe. */
export const CHART_VEHICLE_CLASS = '汽车吊';

/** The tonnages the charts add to the first catalogue (which held 8, 12, 16, 25, 50, 80 and 100 t). */
export const CHARTED_TONNAGES_ADDED = ['35', '70', '130'];
