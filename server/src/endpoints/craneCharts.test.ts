/*
 * Exercises the crane chart endpoint through a test server, together with the loader that turns a
 * JSON charts file into settings. A test that needs its own charts writes them to a temporary
 * file, passes the path as CRANE_CHARTS_FILE to `settingsFromEnv` and builds a server from the
 * result. Malformed content goes straight to `readCraneChartsFile`, a missing path through
 * `settingsFromEnv`, and both must throw an error that names the variable.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CraneChartsData } from '../../../src/protocol';
import { readCraneChartsFile } from '../services/ordering/craneCharts';
import { settingsFromEnv } from '../settings';
import { createTestServer } from '../testing/harness';
import { temporaryFolder } from '../testing/temporaryFolder';

/**
 * Code 1 is asserted before the cast, so a refused call fails here and not later as a puzzling
 * mismatch on `data`.
 */
const charts = async (server = createTestServer()) => {
  const answer = await server.call('ordering.craneCharts', {}, { method: 'GET' });
  expect(answer.code).toBe(1);
  return answer.data as CraneChartsData;
};

/**
 * A string is written as it stands, which lets a case supply broken JSON; anything else is
 * serialised first.
 */
const fileWith = (content: unknown): string => {
  const path = join(temporaryFolder('charts-'), 'charts.json');
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
};

describe('crane charts endpoint', () => {
  it('answers every tonnage of the list in its order, with its chart or none, for the truck-crane class', async () => {
    const server = createTestServer();
    const data = await charts(server);
    const tonnages = (await server.call('ordering.tonnages')).data as { aid: string; weight: string }[];
    expect(data.tonnages.map(({ aid, weight }) => ({ aid, weight }))).toEqual(tonnages);
    expect(tonnages.map((t) => t.weight)).toEqual(['8', '12', '16', '25', '35', '50', '70', '100', '130']);
    const classes = (await server.call('ordering.vehicleClasses')).data as {
      aid: string;
      car_name: string;
    }[];
    expect(data.cars_id).toBe(classes.find((c) => c.car_name === '汽车吊')!.aid);

    // Null means a listed tonnage without a chart. A tonnage missing from the list would give
    // undefined, which `toEqual` does not accept for null.
    const byWeight = new Map(data.tonnages.map((t) => [t.weight, t.chart]));
    expect(['8', '12', '16'].map((w) => byWeight.get(w))).toEqual([null, null, null]);
    const chart25 = byWeight.get('25')!;
    expect(chart25).toMatchObject({
      model: 'XCT25L5_Y',
      maker: '徐工',
      source: expect.stringContaining('liftcalc'),
    });
    expect(chart25.rows[0]).toEqual({ radius: 3, rated: 25 });
    expect(chart25.rows.find((r) => r.radius === 10)).toEqual({ radius: 10, rated: 8.7 });
    expect(chart25.rows.at(-1)).toEqual({ radius: 30, rated: 0.9 });
    expect(byWeight.get('130')!.rows.at(-1)).toEqual({ radius: 40, rated: 6.3 });
    for (const chart of byWeight.values()) {
      const radii = (chart?.rows ?? []).map((r) => r.radius);
      // `sort` works in place, so the copy is needed: without it the array would be compared with
      // itself and pass in any order.
      expect(radii).toEqual([...radii].sort((a, b) => a - b));
    }
  });

  it('serves the charts of a settings file in place of the seeded ones', async () => {
    const path = fileWith({
      vehicleClass: '随车吊',
      charts: [
        {
          tons: 12,
          model: 'SQ12',
          rows: [
            [2, 12],
            [6, 4],
          ],
        },
      ],
    });
    const settings = settingsFromEnv({ CRANE_CHARTS_FILE: path });
    const data = await charts(createTestServer({ settings }));
    // The class ids are read from a second server, so this relies on both being seeded with the
    // same ids.
    const classes = (await createTestServer().call('ordering.vehicleClasses')).data as {
      aid: string;
      car_name: string;
    }[];
    expect(data.cars_id).toBe(classes.find((c) => c.car_name === '随车吊')!.aid);
    // The one chart left is the file's own: the seeded 25 tonne chart is gone, not merged. The
    // pair [6, 4] comes out as radius 6, rated 4, and the omitted maker, note and source become
    // empty strings.
    expect(data.tonnages.filter((t) => t.chart).map((t) => [t.weight, t.chart])).toEqual([
      [
        '12',
        {
          model: 'SQ12',
          maker: '',
          note: '',
          source: '',
          rows: [
            { radius: 2, rated: 12 },
            { radius: 6, rated: 4 },
          ],
        },
      ],
    ]);
    // A class name the catalogue lacks leaves the charts without a class: the app shows no hint.
    const orphan = fileWith({ vehicleClass: '塔吊', charts: [] });
    expect(
      (await charts(createTestServer({ settings: settingsFromEnv({ CRANE_CHARTS_FILE: orphan }) }))).cars_id,
    ).toBe('');
  });

  it.each([
    ['not JSON', '{charts: ['],
    ['no chart list', { charts: {} }],
    ['a tonnage that is no number', { charts: [{ tons: '25', rows: [[3, 25]] }] }],
    ['no rows', { charts: [{ tons: 25, rows: [] }] }],
    ['a negative figure', { charts: [{ tons: 25, rows: [[3, -1]] }] }],
    [
      'radii out of order',
      {
        charts: [
          {
            tons: 25,
            rows: [
              [4, 20],
              [3, 25],
            ],
          },
        ],
      },
    ],
    [
      'two charts of one tonnage',
      {
        charts: [
          { tons: 25, rows: [[3, 25]] },
          { tons: 25, rows: [[3, 24]] },
        ],
      },
    ],
  ])('refuses a charts file with %s, so that the server does not start on it', (_, content) => {
    const path = fileWith(content);
    // `toThrow` matches a string as a part of the message, so the variable and the path are
    // required while the wording of the reason stays free.
    expect(() => readCraneChartsFile(path)).toThrow(`CRANE_CHARTS_FILE ${path}`);
  });

  it('refuses a missing charts file', () => {
    expect(() => settingsFromEnv({ CRANE_CHARTS_FILE: '/nonexistent/charts.json' })).toThrow(
      /CRANE_CHARTS_FILE/,
    );
  });
});
