import { ROUTES } from '../../core/routes';
import type { Screen } from '../../core/screen';
import type { AppServices } from '../../core/services';
import { asText } from '../../core/values';
import type { SignedInUser, SignInRecord } from '../../protocol';

/** Delay between a password, code or registration sign-in and the switch to the home tab. */
export const SIGN_IN_DELAY_MS = 500;

/** The user fields of a sign-in answer, as the screens' records start out. */
export const USER_INFO_FIELDS: readonly (keyof SignedInUser)[] = [
  'user_token',
  'id',
  'avatar',
  'real_name',
  'nickname',
  'email',
  'gender',
  'mobile',
  'birthday',
  'client_id',
  'phone',
];

/** The `data` of a sign-in or sign-up answer: the user record with its token. */
export type SignInAnswer = SignInRecord;

/** A sign-in answer with every user field empty, for a screen's state before any answer. */
export function emptySignInAnswer(fields: readonly (keyof SignedInUser)[] = USER_INFO_FIELDS): SignInAnswer {
  return { userinfo: Object.fromEntries(fields.map((f) => [f, ''])) };
}

/**
 * Stores the sign-in (it survives a restart) and shows the home tab after the usual short delay, a step
 * of the signing-in screen: a customer who leaves it first stays where they went, signed in.
 */
export function completeSignIn(screen: Pick<Screen, 'app' | 'later'>, answer: SignInAnswer): void {
  const { app } = screen;
  app.store.saveToken(answer.userinfo.user_token);
  app.store.updateUserInfo(answer.userinfo);
  screen.later(SIGN_IN_DELAY_MS, () => app.nav.switchTab(ROUTES.home));
}

/** A WeChat sign-in: the user record first, then the running app's token, then the home tab at once. */
export function completeWechatSignIn(app: AppServices, answer: SignInAnswer): void {
  app.store.updateUserInfo(answer.userinfo);
  app.store.setToken(asText(answer.userinfo.user_token));
  void app.nav.switchTab(ROUTES.home);
}
