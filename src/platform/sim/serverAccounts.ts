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

/** A complete order request of a signed-in customer: a truck crane (1800.00 a day) for two days. */
const ORDER_FIELDS = {
  link_man: '张三',
  link_tel: '13812345678',
  cartype_id: '4',
  cars_id: '1',
  serviceduration_id: '2',
  is_deposit: '0',
  is_back_deposit: '0',
  lat: '31.2304',
  lng: '121.4737',
  addr: '人民广场',
};

/**
 * Places an order on the local server for the signed-in customer, at the first start time it offers, as
 * the completion screen would; answers the order's `data` (`order_id`, `payable_deposit`, …).
 */
export async function placeOrderOnServer(h: Harness): Promise<Record<string, unknown>> {
  const days = (await h.app.request.post('ordering.startDays'))?.data;
  const day = (Array.isArray(days) ? days[0] : undefined) as
    { date?: string; time?: { time?: string }[] } | undefined;
  const created = await h.app.request.post('ordering.create', {
    ...ORDER_FIELDS,
    begin_time: `${day?.date ?? ''} ${day?.time?.[0]?.time ?? ''}`,
  });
  if (created?.code !== 1) throw new Error(`order refused: ${created?.msg ?? 'no answer'}`);
  return created.data as Record<string, unknown>;
}
