/*
 * Lists the requests expected from the personal centre's screens, at opening and in moments such
 * as saving, filtering or coming back. Moments of one entry work on the same open screen, so a
 * value left by one is still there for the next. Answers scripted in `arrange` return as field
 * values in the expected calls, so the two must be changed together. `user.record` and
 * `content.articleLists` are listed with two methods, which is why each call of them names its
 * own. The lists that spread `paging` share one page number and size, so a change there moves all
 * of their expectations.
 */
import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import type MyTab from '../../../pages/tabBar/my/my';
import type Profile from '../../../pages/grzx/grzl/grzl';
import type Identity from '../../../pages/grzx/sfrz/sfrz';
import type BalanceDetails from '../../../pages/grzx/yemx/yemx';
import type Feedback from '../../../pages/grzx/yjfk/yjfk';
import { ok, refuse } from '../harness';
import { call, screen, type CallArea } from './callTable';

/** A page of a list loaded through the shared list loader: 15 rows, from page 1. */
const paging = { page: 1, list_rows: 15 };

/**
 * The personal centre. The customer record is asked by post on the my tab and the profile and by get on
 * the feedback history and the invitation screen; the wallet, the lists and the articles by get.
 */
export const CENTRE: CallArea = {
  methods: {
    'user.record': ['get', 'post'],
    'messages.badge': 'post',
    'user.saveProfile': 'post',
    'user.identity': 'post',
    'user.submitIdentity': 'post',
    'wallet.record': 'get',
    'wallet.changes': 'get',
    'messages.centre': 'post',
    'content.articleLists': ['get', 'post'],
    'messages.orderMessages': 'get',
    'messages.article': 'get',
    'feedback.types': 'post',
    'feedback.submit': 'post',
    'feedback.history': 'get',
    'user.invitation': 'get',
    'content.contact': 'post',
    'help.article': 'get',
    'content.siteText': 'post',
  },
  screens: [
    screen<MyTab>({
      route: 'my',
      // The tab is reached by switching to it, not by opening its route with a query.
      open: (h) => h.app.nav.switchTab(ROUTES.my),
      opening: [call('user.record', {}, 'post'), call('messages.badge')],
      moments: [
        {
          when: 'shown again',
          // Going to the home tab first hides this one; without that step the switch below would
          // not be a new show. What the home tab sends meanwhile falls in `before` and is not
          // compared.
          before: (_, h) => h.app.nav.switchTab(ROUTES.home),
          // Coming back asks for both the record and the badge again, the same pair as at opening,
          // so neither may be kept from the first show.
          act: (_, h) => h.app.nav.switchTab(ROUTES.my),
          calls: [call('user.record', {}, 'post'), call('messages.badge')],
        },
      ],
    }),
    screen<MyTab>({
      route: 'my',
      label: 'signed out',
      signedIn: false,
      // The route is the same as in the entry above, so the label tells them apart. With nobody
      // signed in the tab must send nothing at all, neither record nor badge.
      open: (h) => h.app.nav.switchTab(ROUTES.my),
      opening: [],
    }),
    screen<Profile>({
      route: 'profile',
      // The record must be scripted before the screen opens, because its values fill the form that
      // is saved later: the avatar, nickname and gender here are the ones expected in
      // `user.saveProfile`. There is no birthday in the answer, and the save is expected to send
      // it as an empty text, not to leave the field out.
      arrange: (h) =>
        h.server.on('user.record', ok({ avatar: '/upload/me.png', nickname: '张三', gender: '1' })),
      opening: [call('user.record', {}, 'post')],
      moments: [
        {
          when: '保存',
          // The refusal changes only the answer. The request has gone out by then, so its fields
          // are compared just as for a save that succeeds.
          before: (_, h) => h.server.once('user.saveProfile', refuse('昵称已被占用')),
          act: (s) => s.save(),
          calls: [
            call('user.saveProfile', {
              avatar: '/upload/me.png',
              nickname: '张三',
              gender: '1',
              birthday: '',
              group: 1,
            }),
          ],
        },
      ],
    }),
    screen<Identity>({
      route: 'identity',
      query: { type: '1' },
      opening: [call('user.identity')],
      moments: [
        {
          when: '提交',
          // Both pictures are put straight into the state, so no picker or upload runs. Only the
          // paths travel on: `front` becomes `idcard_portrait` and `back` becomes `idcard_emblem`,
          // while the ids are not among the expected fields.
          before: (s, h) => {
            s.state.front = { path: '/upload/front.png', id: '1' };
            s.state.back = { path: '/upload/back.png', id: '2' };
            h.server.once('user.submitIdentity', refuse('照片不清晰'));
          },
          act: (s) => s.submit(),
          calls: [
            call('user.submitIdentity', {
              idcard_portrait: '/upload/front.png',
              idcard_emblem: '/upload/back.png',
            }),
          ],
        },
      ],
    }),
    screen({ route: 'identity', query: { type: '0' }, opening: [] }),
    screen({
      route: 'wallet',
      opening: [call('wallet.record'), call('wallet.changes', paging)],
    }),
    screen<BalanceDetails>({
      route: 'balanceDetails',
      opening: [call('wallet.changes', { start_time: '', money_type: '0', end_time: '', ...paging })],
      moments: [
        {
          when: 'a range chosen in the calendar',
          // The dates are written into the state as the calendar would leave them, and the request
          // is expected from the change handler called next. January 2025 thus gives `start_time`
          // 2025-01-01 and `end_time` 2025-01-31, with the list starting from page 1.
          before: (s) => {
            s.openCalendar();
            Object.assign(s.state, { start_time: '2025-01-01', end_time: '2025-01-31' });
          },
          act: (s) => s.onCalendarChange(),
          calls: [
            call('wallet.changes', {
              start_time: '2025-01-01',
              money_type: '0',
              end_time: '2025-01-31',
              ...paging,
            }),
          ],
        },
        {
          when: 'the range cleared',
          // Starts from the January range the moment above left behind. Clearing must send both
          // dates as empty texts, which makes the call equal to the opening one.
          act: (s) => s.clear(),
          calls: [call('wallet.changes', { start_time: '', money_type: '0', end_time: '', ...paging })],
        },
      ],
    }),
    screen({
      route: 'messages',
      opening: [call('messages.centre')],
      moments: [
        { when: 'pull down', act: (_, h) => h.app.nav.pullDownRefresh(), calls: [call('messages.centre')] },
        {
          when: 'shown again',
          // Covers the list with a message and so hides it. The article request of that message
          // belongs to `before` and is not compared.
          before: (_, h) => h.open(routeTo(ROUTES.messageDetail, { id: '3' })),
          // Closing the message shows the list again, which must reload even though nothing on it
          // was touched.
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [call('messages.centre')],
        },
      ],
    }),
    screen({
      route: 'announcements',
      opening: [call('content.articleLists', { category_id: 20 }, 'post')],
    }),
    screen({
      route: 'orderMessages',
      opening: [call('messages.orderMessages', { msg_type: '2', ...paging })],
      moments: [
        {
          when: 'shown again',
          // Same detour as for the message centre, but here the reload is of a paged list, and it
          // must ask for page 1 with the full row count.
          before: (_, h) => h.open(routeTo(ROUTES.messageDetail, { id: '3' })),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [call('messages.orderMessages', { msg_type: '2', ...paging })],
        },
      ],
    }),
    screen({
      route: 'messageDetail',
      query: { id: '3' },
      opening: [call('messages.article', { article_id: '3' })],
    }),
    screen({ route: 'messageDetail', opening: [call('messages.article', { article_id: '9' })] }),
    screen<Feedback>({
      route: 'feedback',
      // A single type is scripted and no moment picks one, so the `type_id` of '4' in the
      // submission comes from this entry's `aid`.
      arrange: (h) => h.server.on('feedback.types', ok([{ aid: '4', title: '功能异常' }])),
      opening: [call('feedback.types', { user_type: '1' })],
      moments: [
        {
          when: '提交反馈',
          // The pictures are set as an array of two paths and expected as one text joined by a
          // comma in `thumb`.
          before: (s, h) => {
            s.setBody('无法下单');
            s.state.images = ['/upload/a.png', '/upload/b.png'];
            h.server.once('feedback.submit', refuse('请稍后再试'));
          },
          act: (s) => s.submit(),
          calls: [
            call('feedback.submit', { type_id: '4', body: '无法下单', thumb: '/upload/a.png,/upload/b.png' }),
          ],
        },
      ],
    }),
    screen({
      route: 'feedbackHistory',
      opening: [call('feedback.history', { user_type: '1', ...paging }), call('user.record', {}, 'get')],
    }),
    screen({
      route: 'invite',
      opening: [call('user.record', {}, 'get'), call('user.invitation', { port: 1 })],
    }),
    screen({ route: 'contact', opening: [call('content.contact')] }),
    // The favourite drivers are our own: the screen asks nothing of the platform's.
    screen({ route: 'favouriteDrivers', opening: [] }),
    screen({
      route: 'help',
      opening: [call('content.articleLists', { category_id: '19' }, 'get')],
    }),
    screen({
      route: 'helpDetail',
      query: { id: '5', type: '1' },
      opening: [call('help.article', { article_id: '5' })],
    }),
    screen({ route: 'helpDetail', opening: [call('help.article', { article_id: '2' })] }),
    screen({
      route: 'about',
      opening: [call('content.siteText', { code: 'web_site_copyright' })],
    }),
  ],
};
