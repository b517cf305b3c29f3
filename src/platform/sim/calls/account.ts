import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import type LoginScreen from '../../../pages/tabBar/login/login';
import type CodeLogin from '../../../pages/dlzc/verificationLogin/verificationLogin';
import type PhoneBinding from '../../../pages/dlzc/phoneNumber/phoneNumber';
import type Register from '../../../pages/dlzc/register/register';
import type ForgetPasswords from '../../../pages/dlzc/forgetPasswords/forgetPasswords';
import { refuse, type Harness } from '../harness';
import { ANY, call, screen, type CallArea } from './callTable';

const MOBILE = '13800000001';
/** The code sender's request for a code of `type` to the typed number (`is_test` 0 on the live host). */
const sendCode = (type: string) => call('codes.send', { is_test: 0, mobile: MOBILE, type });
const quickLoginCheck = (account: string, password: string) =>
  call('account.quickLoginCheck', { account, account_type: 'mobile', password });
/** The server refuses, so the screen stays for the next moment. */
const refused = (h: Harness, key: Parameters<Harness['server']['once']>[0]) =>
  h.server.once(key, refuse('请稍后再试'));

/** The sign-in, sign-up and agreement screens: everything by post but the column, by get. */
export const ACCOUNT: CallArea = {
  methods: {
    'codes.send': 'post',
    'account.quickLoginCheck': 'post',
    'account.passwordSignIn': 'post',
    'account.wechatExchange': 'post',
    'account.wechatSignIn': 'post',
    'account.codeSignIn': 'post',
    'account.socialSignIn': 'post',
    'account.bindPhone': 'post',
    'account.register': 'post',
    'account.resetPassword': 'post',
    'content.column': 'get',
  },
  screens: [
    screen<LoginScreen>({
      route: 'login',
      signedIn: false,
      opening: [quickLoginCheck('', '')],
      moments: [
        {
          when: '登录',
          before: (s, h) => {
            Object.assign(s.state, { account: MOBILE, password: 'abc123', id_tk: true });
            refused(h, 'account.passwordSignIn');
          },
          act: (s) => s.onlogonFunc(),
          calls: [
            call('account.passwordSignIn', { account: MOBILE, account_type: 'mobile', password: 'abc123' }),
          ],
        },
        {
          when: 'shown again',
          before: (_, h) => h.open(routeTo(ROUTES.agreements, { aid: 18 })),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [quickLoginCheck(MOBILE, 'abc123')],
        },
        {
          when: 'the WeChat icon',
          before: (_, h) => refused(h, 'account.wechatSignIn'),
          act: (s) => s.wxGo(),
          calls: [
            call('account.wechatExchange', { code: ANY, user_type: 1 }),
            call('account.wechatSignIn', { third_type: 'wx_app', extend_info: ANY }),
          ],
        },
      ],
    }),
    screen<CodeLogin>({
      route: 'codeLogin',
      signedIn: false,
      opening: [quickLoginCheck('', '')],
      moments: [
        {
          when: '获取验证码',
          before: (s) => {
            s.state.mobile = MOBILE;
          },
          act: (s) => s.codeSender.send(),
          calls: [sendCode('3')],
        },
        {
          when: '登录',
          before: (s, h) => {
            Object.assign(s.state, { code: '1234', id_tk: true });
            refused(h, 'account.codeSignIn');
          },
          act: (s) => s.codelogonFunc(),
          calls: [call('account.codeSignIn', { mobile: MOBILE, code: '1234' })],
        },
        {
          when: 'the WeChat icon',
          before: (_, h) => refused(h, 'account.socialSignIn'),
          act: (s) => s.wxGo(),
          calls: [call('account.socialSignIn', { type: 1, wx_unionid: ANY })],
        },
      ],
    }),
    screen<PhoneBinding>({
      route: 'phoneBinding',
      query: { third_type: 'wx_app', extend_info: '{}' },
      signedIn: false,
      opening: [],
      moments: [
        {
          when: '获取验证码',
          before: (s) => {
            s.state.mobile = MOBILE;
          },
          act: (s) => s.codeSender.send(),
          calls: [sendCode('5')],
        },
        {
          when: '确定',
          before: (s, h) => {
            Object.assign(s.state, { code: '1234', password: 'abc123' });
            refused(h, 'account.bindPhone');
          },
          act: (s) => s.bangdmobileFunc(),
          calls: [
            call('account.bindPhone', {
              account: MOBILE,
              code: '1234',
              code_type: '5',
              password: 'abc123',
              invite_code: '',
              account_type: 'mobile',
              third_type: 'wx_app',
              extend_info: '{}',
            }),
          ],
        },
      ],
    }),
    screen<Register>({
      route: 'register',
      signedIn: false,
      opening: [],
      moments: [
        {
          when: '获取验证码',
          before: (s) => {
            s.state.mobile = MOBILE;
          },
          act: (s) => s.codeSender.send(),
          calls: [sendCode('1')],
        },
        {
          when: '注册, the invitation code left empty',
          before: (s, h) => {
            Object.assign(s.state, { code: '1234', password: 'abc123', is_tk: true });
            refused(h, 'account.register');
          },
          act: (s) => s.registerFunc(),
          calls: [
            call('account.register', { mobile: MOBILE, code: '1234', password: 'abc123', invite_code: '' }),
          ],
        },
      ],
    }),
    screen<ForgetPasswords>({
      route: 'forgetPassword',
      signedIn: false,
      opening: [],
      moments: [
        {
          when: '获取验证码',
          before: (s) => {
            s.state.mobile = MOBILE;
          },
          act: (s) => s.codeSender.send(),
          calls: [sendCode('2')],
        },
        {
          when: '确定',
          before: (s, h) => {
            Object.assign(s.state, { code: '1234', password: 'abc123' });
            refused(h, 'account.resetPassword');
          },
          act: (s) => s.forgetpswdFunc(),
          calls: [
            call('account.resetPassword', {
              password: 'abc123',
              account: MOBILE,
              code: '1234',
              account_type: 'mobile',
            }),
          ],
        },
      ],
    }),
    screen({
      route: 'agreements',
      query: { aid: '18' },
      signedIn: false,
      opening: [call('content.column', { column_id: 18 })],
    }),
    screen({
      route: 'agreements',
      signedIn: false,
      opening: [call('content.column', { column_id: '' })],
    }),
    screen({
      route: 'privacyPolicy',
      signedIn: false,
      opening: [call('content.column', { column_id: 19 })],
    }),
  ],
};
