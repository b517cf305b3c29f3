import { protocol, type EndpointKey } from '../../../../src/protocol';

/** What a call came back with: the server's envelope, or nothing when the connection broke first. */
export type CallOutcome =
  { kind: 'answered'; code: number; msg: string; data: unknown } | { kind: 'broken'; error: string };

/** Calls an endpoint by its name, as the app does: a JSON body and the session token header. */
export async function call(
  origin: string,
  name: EndpointKey,
  fields: Record<string, unknown>,
  token = '',
): Promise<CallOutcome> {
  return callPath(origin, protocol[name].path, fields, token);
}

/** Calls an endpoint by its path under `/api` (such as the sandbox's `/sandbox/pay/confirm`). */
export async function callPath(
  origin: string,
  path: string,
  fields: Record<string, unknown>,
  token = '',
): Promise<CallOutcome> {
  try {
    const response = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token, 'user-type': '1' },
      body: JSON.stringify(fields),
    });
    const envelope = (await response.json()) as { code: number; msg: string; data: unknown };
    return { kind: 'answered', code: envelope.code, msg: envelope.msg, data: envelope.data };
  } catch (error) {
    return { kind: 'broken', error: error instanceof Error ? error.message : String(error) };
  }
}

/** The answer's data when the call succeeded; throws otherwise (for set-up steps that must not fail). */
export async function mustCall<T>(
  origin: string,
  name: EndpointKey,
  fields: Record<string, unknown>,
  token = '',
): Promise<T> {
  const outcome = await call(origin, name, fields, token);
  if (outcome.kind !== 'answered' || outcome.code !== 1) {
    throw new Error(`${name} failed: ${JSON.stringify(outcome)}`);
  }
  return outcome.data as T;
}
