import type { JumpKind } from '../../core/navigator';

/** A link of the account screens: the navigation kind and the target that the link handler gets. */
/** Where a WeChat sign-in without a bound mobile number goes to bind one. */
export const PHONE_BINDING = '/pages/dlzc/phoneNumber/phoneNumber';

export interface AccountLink {
  kind: JumpKind;
  target: string;
}

export const accountLinks = {
  codeLogin: { kind: 'redirectTo', target: '/pages/dlzc/verificationLogin/verificationLogin' },
  passwordLogin: { kind: 'redirectTo', target: '/pages/tabBar/login/login' },
  register: { kind: 'navigateTo', target: '/pages/dlzc/register/register' },
  forgetPassword: { kind: 'navigateTo', target: '/pages/dlzc/forgetPasswords/forgetPasswords' },
  userAgreement: { kind: 'navigateTo', target: '/pages/dlzc/agreements/agreements?aid=18' },
  privacyPolicy: { kind: 'navigateTo', target: '/pages/dlzc/agreements/agreements?aid=19' },
  back: { kind: 'back', target: '1' },
} as const satisfies Record<string, AccountLink>;

export type AccountLinks = typeof accountLinks;
