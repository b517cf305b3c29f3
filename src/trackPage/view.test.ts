/*
 * Checks how an answer of `share.view` becomes the texts and points that the page draws, and how
 * the link's token is read from the address. Each case passes plain data to a pure function and
 * compares the result, so no clock, network or page is involved. Partial and malformed answers are
 * covered too, since the server's data reaches `trackModel` as it came.
 */
import { describe, expect, it } from 'vitest';
import type { ShareViewData } from '../protocol/share';
import { distanceText, tokenOf, trackModel } from './view';

const AT_SITE = { site_latitude: 31.23, site_longitude: 121.47 };
const ON_THE_WAY = { latitude: 31.2, longitude: 121.4, heading: 90, distance: 3420, eta_minutes: 7 };

describe('the live page tells', () => {
  // Columns: status, position, headline, arrival line, distance line, and whether the crane is
  // drawn. A position alone does not decide the last three: status 2 has one but shows a hint for
  // the arrival and no distance, and status 4 has one but draws no crane. An arrival of 0 minutes
  // still reads as 1.
  it.each([
    ['2', ON_THE_WAY, '司机已接单，即将出发', '司机出发后，这里会显示实时位置和预计到达时间', '', true],
    ['3', ON_THE_WAY, '司机正在赶来', '预计 7 分钟到达', '距离 3.4 公里', true],
    [
      '3',
      { ...ON_THE_WAY, distance: 640, eta_minutes: 0 },
      '司机正在赶来',
      '预计 1 分钟到达',
      '距离 640 米',
      true,
    ],
    [
      '4',
      { ...ON_THE_WAY, distance: 0, eta_minutes: 0 },
      '司机已到达现场',
      '请到场接应，引导吊车到作业位置',
      '',
      false,
    ],
    ['5', null, '正在施工', '', '', false],
    ['6', null, '施工已完成', '', '', false],
    ['7', null, '订单已完成', '', '', false],
    ['-1', null, '订单已取消', '', '', false],
  ])(
    'status %s as words, with the arrival only while on the way',
    (status, position, headline, eta, distance, crane) => {
      const model = trackModel({ ...AT_SITE, order_status: status, position });
      expect(model).toMatchObject({ headline, eta, distance });
      expect(model.crane !== null).toBe(crane);
      // `ended` picks the tracker's slower polling, so it must hold for 7 and -1 alone among these
      // statuses.
      expect(model.ended).toBe(status === '7' || status === '-1');
    },
  );

  it('the rows it has, the tonnage in tonnes, and only digits to dial', () => {
    const model = trackModel({
      order_status: '3',
      car_name: '汽车吊',
      car_type: '25',
      plate: '沪B·K2086',
      addr: '人民广场',
      addr_detail: '3号门',
      begin_time: '2027-01-06 07:00',
      link_man: '王工',
      master_nickname: '李师傅',
      master_mobile: '139****0002',
      call_tel: '13900000002"><script>',
    } satisfies Partial<ShareViewData>);
    // `toEqual` fixes the order of the rows as well as their texts.
    expect(model.rows).toEqual([
      { label: '车牌', value: '沪B·K2086' },
      { label: '车型', value: '汽车吊 · 25吨' },
      { label: '用车地点', value: '人民广场3号门' },
      { label: '预约开始', value: '2027-01-06 07:00' },
      { label: '现场联系人', value: '王工' },
    ]);
    // This value goes into the `tel:` address of the call button, so what follows the digits is
    // dropped.
    expect(model.callTel).toBe('13900000002');
  });

  it('nothing untrue from a broken answer: no rows, no arrival, no "undefined" or "NaN"', () => {
    // The status is a number here, yet it must give the same headline as the text "3".
    const broken = {
      order_status: 3,
      position: { latitude: 'x', longitude: null, distance: 'far', eta_minutes: undefined },
      car_type: 5,
    } as unknown as Partial<ShareViewData>;
    const model = trackModel(broken);
    expect(model.headline).toBe('司机正在赶来');
    expect(model.crane).toBeNull();
    expect(JSON.stringify(model)).not.toMatch(/undefined|NaN|null吨/);
    expect(model.rows).toEqual([]);
  });

  // Metres are rounded below 1000, so 999.4 gives 999; from 1000 on it is kilometres with one
  // decimal, so 12345 gives 12.3.
  it.each([
    [0, '0 米'],
    [999.4, '999 米'],
    [1000, '1.0 公里'],
    [12_345, '12.3 公里'],
  ])('%d m as "%s"', (metres, text) => expect(distanceText(metres)).toBe(text));

  // Only the 64 lower-case characters pass; the other shapes give an empty token, at which
  // `Tracker.start` shows the link as gone without a request.
  it.each([
    [`#${'ab'.repeat(32)}`, 'ab'.repeat(32)],
    [`#${'AB'.repeat(32)}`, ''],
    ['#abc', ''],
    ['', ''],
  ])('the token of "%s"', (hash, token) => expect(tokenOf(hash)).toBe(token));
});
