import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  protocol,
  type AnswerData,
  type EndpointAuth,
  type EndpointFields,
  type EndpointKey,
} from '../../src/protocol';
import { JSON_CONTENT_TYPE, MSG, refuse, SerializedAnswer, type ApiResponse } from './envelope';
import { checkFields, type FieldValues } from './fields';
import { isBusy, writesSoFar } from './db';
import type { Services } from './services/context';
import type { Session } from './services/sessions';

/** The client calls every path of the protocol table under this prefix (its API_BASE_URL). */
export const API_ROOT = '/api';

export interface EndpointContext<K extends EndpointKey> {
  fields: FieldValues<EndpointFields<K>>;
  /** The signed-in user; always set on endpoints that require sign-in. */
  userId: EndpointAuth<K> extends true ? number : number | null;
  /** The signed-in user's order version, read with the session (0 when signed out); see `Session`. */
  ordersVersion: number;
  /** The signed-in user's record version, read with the session (0 when signed out); see `Session`. */
  recordVersion: number;
  request: FastifyRequest;
  services: Services;
}

/** What a handler answers: the envelope, or the envelope already serialized (an answer kept in a cache). */
export type Answer<T = unknown> = ApiResponse<T> | SerializedAnswer<T>;

export interface EndpointDefinition<K extends EndpointKey> {
  /** The endpoint's key in the protocol table, which gives its path, sign-in rule and fields. */
  key: K;
  handle(ctx: EndpointContext<K>): Answer<AnswerData<K>> | Promise<Answer<AnswerData<K>>>;
}

/** An endpoint with its field types erased, so that endpoints of every shape sit in one table. */
export interface Endpoint {
  key: EndpointKey;
  /** The path under API_ROOT, from the protocol table. */
  path: string;
  auth: boolean;
  run(
    input: Record<string, unknown>,
    session: Session | null,
    request: FastifyRequest,
    services: Services,
  ): Answer | Promise<Answer>;
}

export function defineEndpoint<K extends EndpointKey>(definition: EndpointDefinition<K>): Endpoint {
  const { path, auth, fields } = protocol[definition.key];
  return {
    key: definition.key,
    path,
    auth,
    run(input, session, request, services) {
      const checked = checkFields(fields, input);
      if (!checked.ok) return refuse(checked.msg);
      return definition.handle({
        fields: checked.values,
        userId: (session?.userId ?? null) as EndpointContext<K>['userId'],
        ordersVersion: session?.ordersVersion ?? 0,
        recordVersion: session?.recordVersion ?? 0,
        request,
        services,
      });
    },
  };
}

function plainRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The request's fields: the query merged with the body, the body's value winning. Most requests carry
 * their fields on one side only, which is then read as it is instead of being copied.
 */
function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const query = plainRecord(request.query);
  const body = plainRecord(request.body);
  if (isEmpty(query)) return body;
  if (isEmpty(body)) return query;
  return { ...query, ...body };
}

function isEmpty(record: Record<string, unknown>): boolean {
  for (const name in record) if (Object.hasOwn(record, name)) return false;
  return true;
}

export function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** How long a call that found the database locked by another process waits before it tries again, in ms. */
const LOCK_RETRY_MS = 50;

/** The caching rule of every API answer. */
export const API_CACHE_CONTROL = 'no-store';

/**
 * Serves every endpoint at API_ROOT + its path in the protocol table, by GET or POST alike: fields come from
 * the query merged with the body, are checked against the table's declaration, the sign-in is checked when
 * the endpoint needs one, and any failure inside a handler becomes a refusal instead of a crash. Paths that
 * no endpoint serves fall through to the not-found answer ("接口不存在").
 */
export function registerEndpoints(app: FastifyInstance, endpoints: Endpoint[], services: Services): void {
  // Every answer under the API (served, refused, unknown path, malformed request) is the customer's own
  // and current: no cache may keep it.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', API_CACHE_CONTROL);
    done();
  });
  const served = new Map<string, Endpoint>();
  for (const endpoint of endpoints) {
    if (endpoint.path === '') throw new Error(`endpoint ${endpoint.key} has no path to serve`);
    const other = served.get(endpoint.path);
    if (other) throw new Error(`path ${endpoint.path} served twice (${other.key}, ${endpoint.key})`);
    served.set(endpoint.path, endpoint);
  }

  for (const endpoint of served.values()) {
    // Not async: an endpoint that answers at once is sent at once, without a promise in between.
    const handler = (request: FastifyRequest, reply: FastifyReply): Sent | Promise<Sent> => {
      const input = fieldsOf(request);
      const token = headerText(request.headers['user-token']);
      const giveUpAt = Date.now() + services.settings.lockWaitMs;
      const attempt = (): Sent | Promise<Sent> => {
        const written = writesSoFar(services.db);
        try {
          const session =
            token === ''
              ? null
              : services.sessions.session(
                  token,
                  services.now(),
                  services.settings.sessionIdleMs,
                  services.settings.sessionMaxMs,
                );
          if (endpoint.auth && session === null) return refuse(MSG.notSignedIn);
          const answer = endpoint.run(input, session, request, services);
          return answer instanceof Promise
            ? answer.then(
                (settled) => toSend(reply, settled),
                (error: unknown) => failed(request, endpoint, error),
              )
            : toSend(reply, answer);
        } catch (error) {
          // Another process holds the write lock. A call that has written nothing yet is tried again a
          // little later, the server serving the others meanwhile, until the lock wait is over.
          if (isBusy(error) && writesSoFar(services.db) === written && Date.now() < giveUpAt)
            return new Promise((settle) => setTimeout(() => settle(attempt()), LOCK_RETRY_MS));
          return failed(request, endpoint, error);
        }
      };
      return attempt();
    };
    // The app never compresses what it sends, so request bodies are read as they come: no decompression
    // step on every request (answers are still compressed when large enough).
    app.route({ method: ['GET', 'POST'], url: `${API_ROOT}${endpoint.path}`, handler, decompress: false });
  }
}

/** What a route handler gives Fastify to send: the envelope to serialize, or its bytes. */
type Sent = ApiResponse | Buffer;

function toSend(reply: FastifyReply, answer: Answer): Sent {
  if (!(answer instanceof SerializedAnswer)) return answer;
  reply.type(JSON_CONTENT_TYPE);
  return answer.body;
}

/** A handler's failure becomes a refusal instead of a crash, logged without the request's fields. */
function failed(request: FastifyRequest, endpoint: Endpoint, error: unknown): ApiResponse {
  request.log.error({ err: error, endpoint: endpoint.key }, 'endpoint failed');
  return refuse(MSG.busy);
}
