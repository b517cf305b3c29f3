/*
 * Declares which server calls the sign-in, sign-up and agreement screens are expected to make, as
 * data for the simulator's harness. `ACCOUNT` pairs each endpoint with its HTTP method, and each
 * screen with the calls of its opening and, where it has them, of the moments after it. A moment
 * sets the stage in `before`, does one thing in `act` and lists the resulting `calls`. Moments of
 * a screen build on each other: what one types is still in the form for the next, so their order
 * matters.
 */
import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import type LoginScreen from '../../../pages/tabBar/login/login';
import type CodeLogin from '../../../pages/dlzc/verificationLogin/verificationLogin';
import type PhoneBinding from '../../../pages/dlzc/phoneNumber/phoneNumber';
import type Register from '../../../pages/dlzc/register/register';
import type ForgetPasswords from '../../../pages/dlzc/forgetPasswords/forgetPasswords';
import { refuse, type Harness } from '../harness';
import type { EndpointKey } from '../../../core/endpoints';
import type { Screen } from '../../../core/screen';
import { ANY, call, screen, type CallArea, type ExpectedCall, type Moment } from './callTable';

/**
 * Both typed into the forms and expected in the requests, so the two sides cannot drift apart.
 */
const MOBILE = '13800000001';
/** The code sender's request for a code of `type` to the typed number (`is_test` 0 on the live host). */
const sendCode = (type: string) => call('codes.send', { is_test: 0, mobile: MOBILE, type });
/**
 * The check carries whatever the form holds at the time: two empty strings when a sign-in screen
 * opens, the typed number and password when the login screen is shown again.
 */
const quickLoginCheck = (account: string, password: string) =>
  call('account.quickLoginCheck', { account, account_type: 'mobile', password });
/** The server refuses, so the screen stays for the next moment. */
const refused = (h: Harness, key: EndpointKey) => h.server.onceRaw(key, refuse('请稍后再试'));

/** A screen with a code sender beside its mobile entry. */
type WithCodeSender = Screen & { state: { mobile: string }; codeSender: { send(): unknown } };

/** "获取验证码" with the number typed: the sender asks for a code of `type`. */
function codeRequested<S extends WithCodeSender>(type: string): Moment<S> {
  // Comes first on the screens that use it, because the form moments after it leave the number out
  // of their entries yet expect `MOBILE` in the request.
  return {
    when: '获取验证码',
    // The number has to be in the state before `send` runs, as the expected request carries it.
    before: (s) => {
      s.state.mobile = MOBILE;
    },
    act: (s) => s.codeSender.send(),
    calls: [sendCode(type)],
  };
}

/** A form sent with `entries` typed and refused by the server, so the screen stays. */
function refusedForm<S extends Screen>(
  when: string,
  entries: Record<string, unknown>,
  sent: ExpectedCall,
  act: (s: S) => unknown,
): Moment<S> {
  // The refused endpoint is taken from `sent`, so the call that is expected and the one that is
  // refused are always the same.
  return {
    when,
    // Only the named fields are overwritten; the rest keep what earlier moments left. `entries` is
    // loosely typed, so the compiler does not catch a misspelt field name.
    before: (s, h) => {
      Object.assign(s.state, entries);
      refused(h, sent.endpoint);
    },
    act,
    calls: [sent],
  };
}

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
        refusedForm(
          '登录',
          { account: MOBILE, password: 'abc123', id_tk: true },
          call('account.passwordSignIn', { account: MOBILE, account_type: 'mobile', password: 'abc123' }),
          (s) => s.onlogonFunc(),
        ),
        {
          when: 'shown again',
          // Another page covers the login screen first, and going back is the act. That page's own
          // column request belongs to this preparation, so it is not among the calls below.
          before: (_, h) => h.open(routeTo(ROUTES.agreements, { aid: 18 })),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [quickLoginCheck(MOBILE, 'abc123')],
        },
        {
          when: 'the WeChat icon',
          // Only the second request is refused: the code exchange has to be answered for the
          // sign-in after it to be sent.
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
        codeRequested('3'),
        refusedForm(
          '登录',
          { code: '1234', id_tk: true },
          call('account.codeSignIn', { mobile: MOBILE, code: '1234' }),
          (s) => s.codelogonFunc(),
        ),
        {
          when: 'the WeChat icon',
          // The method is named as on the login screen, but here a single request to another
          // endpoint is expected, so that is the one refused.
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
        codeRequested('5'),
        refusedForm(
          '确定',
          { code: '1234', password: 'abc123' },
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
          (s) => s.bangdmobileFunc(),
        ),
      ],
    }),
    screen<Register>({
      route: 'register',
      signedIn: false,
      opening: [],
      moments: [
        codeRequested('1'),
        refusedForm(
          '注册, the invitation code left empty',
          { code: '1234', password: 'abc123', is_tk: true },
          call('account.register', { mobile: MOBILE, code: '1234', password: 'abc123', invite_code: '' }),
          (s) => s.registerFunc(),
        ),
      ],
    }),
    screen<ForgetPasswords>({
      route: 'forgetPassword',
      signedIn: false,
      opening: [],
      moments: [
        codeRequested('2'),
        refusedForm(
          '确定',
          { code: '1234', password: 'abc123' },
          call('account.resetPassword', {
            password: 'abc123',
            account: MOBILE,
            code: '1234',
            account_type: 'mobile',
          }),
          (s) => s.forgetpswdFunc(),
        ),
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
