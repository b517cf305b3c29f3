import type { Harness } from './harness';

/**
 * Registers an account on the local server (real-server mode) through the app's own request client, as
 * the registration screen does, and lets the code resend interval pass so that the test can ask for
 * another code for the same number.
 */
export async function registerOnServer(h: Harness, mobile: string, password = 'abc123'): Promise<void> {
  const sent = await h.app.request.post('codes.send', { mobile, type: '1', is_test: 0 });
  if (sent?.code !== 1) throw new Error(`code request refused: ${sent?.msg ?? 'no answer'}`);
  const answer = await h.app.request.post('account.register', {
    mobile,
    code: h.smsCode(mobile),
    password,
    invite_code: '',
  });
  if (answer?.code !== 1) throw new Error(`registration refused: ${answer?.msg ?? 'no answer'}`);
  await h.advance(61_000);
}

/** Registers an account on the local server and signs the app in with it, as after a password sign-in. */
export async function signedInOnServer(h: Harness, mobile: string, password = 'abc123'): Promise<void> {
  await registerOnServer(h, mobile, password);
  const answer = await h.app.request.post('account.passwordSignIn', {
    account: mobile,
    account_type: 'mobile',
    password,
  });
  const token = (answer?.data as { userinfo?: { user_token?: string } } | undefined)?.userinfo?.user_token;
  if (answer?.code !== 1 || !token) throw new Error(`sign-in refused: ${answer?.msg ?? 'no answer'}`);
  h.app.store.saveToken(token);
}
