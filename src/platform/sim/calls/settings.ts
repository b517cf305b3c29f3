/*
 * Lists the requests that the settings, payment password, phone number and cancellation screens
 * send, as data for a shared test run. For each entry the run scripts answers through `arrange`,
 * opens the route with its `query` and compares the recorded requests with `opening`. It then
 * plays the moments in order on that same screen, so state set in one moment is still there in the
 * next. Requests sent during `before` are not compared; those from `act` are matched against
 * `calls` by endpoint, method, exact field names and values as text. An endpoint with two entries
 * in `methods` needs its method named in each call.
 */
import { ROUTES } from '../../../core/routes';
import type Settings from '../../../pages/xtsz/xtsz/xtsz';
import type MessageCheck from '../../../pages/xtsz/sjyz/sjyz';
import type ConfirmPassword from '../../../pages/xtsz/xmm/xmm';
import type PhoneCheck from '../../../pages/xtsz/xgsj/xgsj';
import type NewPhone from '../../../pages/xtsz/bdxsj/bdxsj';
import type CancelRisks from '../../../pages/xtsz/qrzx/qrzx';
import { ok, refuse } from '../harness';
import { call, screen, type CallArea } from './callTable';

/**
 * The two numbers differ on purpose: the code requests below expect 13800000001, so a screen that
 * sent the masked `mobile` instead of `_mobile` would fail the comparison.
 */
const USER = ok({ is_pay_password: '0', mobile: '138****0001', _mobile: '13800000001' });
/**
 * `type` is a text here while the `account.checkCode` entries give a number; values are compared
 * as text, so '2' and 2 match alike.
 */
const sendCode = (mobile: string, type: string) => call('codes.send', { is_test: 0, mobile, type });

/**
 * The settings screen and the password, number and cancellation flows. The customer record is asked by
 * post on the settings screen and by get on the two text-message checks; the cancellation status by post
 * on the settings screen and by get, newest first, on the status screen.
 */
export const SETTINGS: CallArea = {
  methods: {
    'user.record': ['get', 'post'],
    'cancellation.status': ['get', 'post'],
    'payment.setPassword': 'post',
    'update.check': 'post',
    'codes.send': 'post',
    'account.checkCode': 'post',
    'payment.changePassword': 'post',
    'account.changePhone': 'post',
    'content.column': 'get',
    'cancellation.reasons': 'get',
    'cancellation.apply': 'post',
  },
  screens: [
    screen<Settings>({
      route: 'settings',
      // Runs before the route opens, because the record is already requested during opening.
      arrange: (h) => h.server.onRaw('user.record', USER),
      opening: [call('user.record', {}, 'post'), call('cancellation.status', {}, 'post')],
      moments: [
        {
          when: 'shown again',
          // Leaving happens in `before`, so whatever the other route requests stays out of the
          // comparison and only the return is measured.
          before: (_, h) => h.open(ROUTES.about),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [call('user.record', {}, 'post'), call('cancellation.status', {}, 'post')],
        },
        {
          when: 'a first payment password set',
          // The first entry is finished before recording starts, so the listed calls must both
          // come from the second entry.
          before: (s) => {
            s.xiugai();
            s.payPasswordSetup.setFirst('123456');
          },
          act: (s) => s.payPasswordSetup.setSecond('123456'),
          calls: [
            call('payment.setPassword', { set_pay_password: '123456' }),
            call('user.record', {}, 'post'),
          ],
        },
        {
          // The harness's phone is an Android one.
          when: '检查更新, tapped twice',
          act: (s) => {
            // Neither call is awaited, so the second tap comes before the first one's answer has
            // been handled.
            s.updataFunc();
            s.updataFunc();
          },
          calls: [call('update.check', { app_ident: 'user', client: 3 })],
        },
      ],
    }),
    screen({ route: 'payPasswordHub', opening: [] }),
    screen({ route: 'oldPasswordCheck', query: { type: '1' }, opening: [] }),
    screen<MessageCheck>({
      route: 'messageCheck',
      arrange: (h) => h.server.onRaw('user.record', USER),
      opening: [call('user.record', {}, 'get')],
      moments: [
        { when: '获取验证码', act: (s) => s.codeSender.send(), calls: [sendCode('13800000001', '2')] },
        {
          when: '下一步',
          before: (s, h) => {
            s.state.code = '1234';
            // Without this one refusal the catch-all success would answer, and the screen could
            // move on and add requests of its own to the comparison.
            h.server.once('account.checkCode', refuse('验证码错误'));
          },
          act: (s) => s.checkCodeFunc(),
          calls: [call('account.checkCode', { code: '1234', mobile: '13800000001', type: 2 })],
        },
      ],
    }),
    screen({ route: 'newPassword', query: { type: '2' }, opening: [] }),
    screen<ConfirmPassword>({
      route: 'confirmPassword',
      query: { type: '1', newPwd: '654321', oldPwd: '123456' },
      opening: [],
      moments: [
        {
          when: 'the same new password again',
          before: (s, h) => {
            // Repeats `newPwd` from the query. The request then carries `oldPwd` 123456 as
            // `pay_password` and 654321 as `new_pay_password`.
            s.state.pwd = '654321';
            h.server.once('payment.changePassword', refuse('旧密码错误'));
          },
          act: (s) => s.checkPasswordFunc(),
          calls: [
            call('payment.changePassword', { pay_password: '123456', new_pay_password: '654321', type: '1' }),
          ],
        },
      ],
    }),
    screen<PhoneCheck>({
      route: 'phoneCheck',
      arrange: (h) => h.server.onRaw('user.record', USER),
      opening: [call('user.record', {}, 'get')],
      moments: [
        { when: '获取验证码', act: (s) => s.codeSender.send(), calls: [sendCode('13800000001', '4')] },
        {
          when: '下一步',
          before: (s, h) => {
            s.state.code = '1234';
            h.server.once('account.checkCode', refuse('验证码错误'));
          },
          act: (s) => s.nextPageFunc(),
          calls: [call('account.checkCode', { code: '1234', mobile: '13800000001', type: 4 })],
        },
      ],
    }),
    screen<NewPhone>({
      route: 'newPhone',
      opening: [],
      moments: [
        {
          when: '获取短信验证',
          before: (s) => {
            // This number also serves the next moment, which sets only the code yet expects
            // 13900000002, so the two moments must keep their order.
            s.state.mobile = '13900000002';
          },
          act: (s) => s.codeSender.send(),
          calls: [sendCode('13900000002', '5')],
        },
        {
          when: '完成',
          before: (s, h) => {
            s.state.code = '1234';
            h.server.once('account.changePhone', refuse('该手机号已被绑定'));
          },
          act: (s) => s.checkCodeFunc(),
          calls: [call('account.changePhone', { mobile: '13900000002', code: '1234', type: '5' })],
        },
      ],
    }),
    screen({ route: 'cancelNotice', opening: [call('content.column', { column_id: '25' })] }),
    screen({ route: 'cancelReasons', opening: [call('cancellation.reasons')] }),
    screen<CancelRisks>({
      route: 'cancelRisks',
      query: { cancel_type: '3', cancel_reason: '不再使用' },
      opening: [call('content.column', { column_id: '26' })],
      moments: [
        {
          when: '确定 in the pop-up',
          before: (s, h) => {
            // The pop-up is opened ahead of the measured step; the submit then sends the query's
            // type 3 and reason unchanged.
            s.openConfirm();
            h.server.once('cancellation.apply', refuse('请稍后再试'));
          },
          act: (s) => s.submitzxFunc(),
          calls: [call('cancellation.apply', { cancel_type: '3', cancel_reason: '不再使用' })],
        },
      ],
    }),
    screen({
      route: 'cancelStatus',
      query: { type: '1' },
      opening: [call('cancellation.status', { sort_type: 'desc' }, 'get')],
    }),
  ],
};
