/*
 * Lists the requests expected from the home tab, the location chooser and the order completion
 * screen. The completion screen depends on preparation: a pending order in storage and scripted
 * durations, start days and an estimate. Its moments build on each other, since the duration and
 * time chosen early are part of both orders sent later. The `order` helper holds the fields common
 * to those orders, and a moment passes just what differs.
 */
import { ROUTES } from '../../../core/routes';
import type OrderForm from '../../../pages/tabBar/index/index';
import type OrderCompletion from '../../../pages/ddgl/wsxx/wsxx';
import { ok, refuse } from '../harness';
import { PENDING_ORDER } from '../pendingOrder';
import { call, screen, type CallArea } from './callTable';

/** The order request: every field of the pending order and the completion screen's entries. */
const order = (extra: Record<string, string>) =>
  call('ordering.create', {
    ...PENDING_ORDER,
    serviceduration_id: '2',
    remark: '',
    begin_time: '2025-01-06 18:00',
    is_deposit: '0',
    is_back_deposit: '0',
    deposit_money: '0',
    ...extra,
  });

/** The home tab's two lists and the completion screen's lists, estimate and order: all by post. */
export const ORDERING: CallArea = {
  methods: {
    'ordering.vehicleClasses': 'post',
    'ordering.tonnages': 'post',
    'ordering.estimate': 'post',
    'ordering.durations': 'post',
    'ordering.startDays': 'post',
    'ordering.create': 'post',
  },
  screens: [
    screen<OrderForm>({
      route: 'home',
      fromStart: true,
      opening: [call('ordering.vehicleClasses'), call('ordering.tonnages')],
      moments: [
        {
          when: 'shown again',
          // The my tab sends requests of its own when shown; they fall in `before` and are left
          // out of the comparison.
          before: (_, h) => h.app.nav.switchTab(ROUTES.my),
          // Only the tonnages are asked again. The vehicle classes from the opening must not be,
          // as a call missing from the list fails the check.
          act: (_, h) => h.app.nav.switchTab(ROUTES.home),
          calls: [call('ordering.tonnages')],
        },
      ],
    }),
    screen({ route: 'chooseLocation', opening: [] }),
    screen<OrderCompletion>({
      route: 'orderCompletion',
      // Storage and answers have to be ready before the screen opens, because the opening calls
      // already depend on them.
      arrange: (h) => {
        // The same constant is spread into `order`, so the fields stored here are expected back
        // unchanged in the order request.
        h.storage.set('itemPage', PENDING_ORDER);
        h.server.on(
          'ordering.durations',
          ok([
            { aid: '1', name: '1天' },
            { aid: '2', name: '2天' },
          ]),
        );
        // The day and the hour are joined in the order: 2025-01-06 and 18:00 give `begin_time`
        // '2025-01-06 18:00'.
        h.server.on('ordering.startDays', ok([{ date: '2025-01-06', time: [{ time: '18:00' }] }]));
        h.server.on('ordering.estimate', ok({ money: '600.00' }));
      },
      opening: [
        call('ordering.estimate', { cars_id: '7', serviceduration_id: '' }),
        call('ordering.durations'),
        call('ordering.startDays'),
      ],
      moments: [
        {
          when: 'the duration picker’s 确认',
          // The estimate at opening has an empty duration; this one carries '2'. The choice stays,
          // and both orders below expect `serviceduration_id` '2'.
          act: (s) => s.confirmDuration('2'),
          calls: [call('ordering.estimate', { cars_id: '7', serviceduration_id: '2' })],
        },
        { when: 'the duration picker’s 取消', act: (s) => s.cancelDuration(), calls: [] },
        {
          when: '确认下单 without pictures',
          // The time is chosen once here and still holds for the second order, whose moment does
          // not choose it again.
          before: (s, h) => {
            s.chooseTime('18:00');
            h.server.once('ordering.create', refuse('下单失败'));
          },
          act: (s) => s.submit(),
          calls: [order({})],
        },
        {
          when: '确认下单 with a deposit and two pictures',
          // These entries replace defaults of `order`, whose extra fields are spread last:
          // `remark`, `is_deposit` and `deposit_money` change from '', '0' and '0'. `goods_imgs`
          // has no default, so an order without pictures must lack the field altogether.
          before: (s) => {
            s.chooseDeposit('1');
            s.setDepositAmount('50');
            s.setRemark('带吊带');
            s.state.pictures = ['/upload/a.png', '/upload/b.png'];
          },
          act: (s) => s.submit(),
          calls: [
            order({
              remark: '带吊带',
              is_deposit: '1',
              deposit_money: '50',
              goods_imgs: '/upload/a.png,/upload/b.png',
            }),
          ],
        },
      ],
    }),
  ],
};
