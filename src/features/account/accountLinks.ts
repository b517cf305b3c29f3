import { routeTo } from '../../core/query';
import { ROUTES } from '../../core/routes';
import type { JumpKind } from '../../core/navigator';

/** A link of the account screens: the navigation kind and the target that the link handler gets. */
/** Where a WeChat sign-in without a bound mobile number goes to bind one. */
export const PHONE_BINDING = ROUTES.phoneBinding;

/** The agreement pages of the account screens and the settings: one agreements screen by `aid`. */
export const AGREEMENTS = {
  registration: routeTo(ROUTES.agreements, { aid: 18 }),
  privacy: routeTo(ROUTES.agreements, { aid: 19 }),
} as const;

export interface AccountLink {
  kind: JumpKind;
  target: string;
}

export const accountLinks = {
  codeLogin: { kind: 'redirectTo', target: ROUTES.codeLogin },
  passwordLogin: { kind: 'redirectTo', target: ROUTES.login },
  register: { kind: 'navigateTo', target: ROUTES.register },
  forgetPassword: { kind: 'navigateTo', target: ROUTES.forgetPassword },
  userAgreement: { kind: 'navigateTo', target: AGREEMENTS.registration },
  privacyPolicy: { kind: 'navigateTo', target: AGREEMENTS.privacy },
  back: { kind: 'back', target: '1' },
} as const satisfies Record<string, AccountLink>;

export type AccountLinks = typeof accountLinks;
