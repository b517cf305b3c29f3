import type { Config } from './config';
import { TIMEOUTS } from './config';
import type { EndpointKey } from './endpoints';
import { toApiResponse, type ApiResponse, type Loose } from './apiResponse';
import type { Fields, HttpMethod, HttpPlatform } from '../platform/types';
import type { AnswerData, EndpointFields } from '../protocol';
import { endpointOf } from './endpointLookup';
import type { NoAnswerNotice } from './noAnswerNotice';

export interface RequestContext {
  config: Config;
  http: HttpPlatform;
  /** Read at the moment of each call, so a token stored just now goes with the very next request. */
  token(): string;
  language(): string;
  /** The customer's action a request sent now belongs to, and the notice of one that got no answer. */
  notice?: Pick<NoAnswerNotice, 'action' | 'noAnswer'>;
}

export interface RequestOptions {
  /** The caller's own headers; the five shared ones win over them. */
  headers?: Record<string, string>;
  /**
   * A load the screen keeps silent on purpose (a refusal shows nothing either): no answer shows no notice
   * either. Every other call without an answer shows the network notice, once per customer action.
   */
  quiet?: boolean;
}

/** The fields a screen may send to an endpoint: the declared ones, each optional (absent is left out). */
export type RequestFields<K extends EndpointKey> = [keyof EndpointFields<K>] extends [never]
  ? Record<string, never>
  : { readonly [F in keyof EndpointFields<K>]?: string | number };

/** The envelope of an endpoint's answer, its `data` typed by the protocol table (and read safely). */
export type Answer<K extends EndpointKey> = ApiResponse<Loose<AnswerData<K>>>;

/**
 * Calls endpoints of the protocol table by name and hands back the server's envelope.
 * A call that gets no answer (no connection, time-out) resolves `undefined`, and the customer is told once
 * per action ("网络异常，请检查网络后重试", unless the call is `quiet`); the caller just ends, with its
 * controls usable again.
 */
export class RequestClient {
  private readonly inFlight = new Set<string>();

  constructor(private readonly ctx: RequestContext) {}

  /** Calls an endpoint with the method the protocol table gives it. */
  call<K extends EndpointKey>(
    key: K,
    fields?: RequestFields<K>,
    options?: RequestOptions,
  ): Promise<Answer<K> | undefined> {
    return this.send(undefined, key, fields, options);
  }

  get<K extends EndpointKey>(
    key: K,
    fields?: RequestFields<K>,
    options?: RequestOptions,
  ): Promise<Answer<K> | undefined> {
    return this.send('GET', key, fields, options);
  }

  post<K extends EndpointKey>(
    key: K,
    fields?: RequestFields<K>,
    options?: RequestOptions,
  ): Promise<Answer<K> | undefined> {
    return this.send('POST', key, fields, options);
  }

  /**
   * As `post`, but a repeat of the same path with the same fields while the first is still in flight is
   * dropped: it resolves `undefined` at once and sends nothing.
   */
  async dbPost<K extends EndpointKey>(key: K, fields?: RequestFields<K>): Promise<Answer<K> | undefined> {
    const signature = `${key} ${JSON.stringify(Object.entries(fields ?? {}).sort(([a], [b]) => a.localeCompare(b)))}`;
    if (this.inFlight.has(signature)) return undefined;
    this.inFlight.add(signature);
    try {
      return await this.send('POST', key, fields);
    } finally {
      this.inFlight.delete(signature);
    }
  }

  /** The five shared headers, after the caller's own so that these win. */
  headers(own: Record<string, string> = {}): Record<string, string> {
    return {
      ...own,
      'user-token': this.ctx.token(),
      'user-type': '1',
      'Accept-Language': this.ctx.language(),
      'Accept-Platform': this.ctx.config.ACCEPT_PLATFORM,
      'Accept-Serial': '',
    };
  }

  /** The full address of an endpoint, for a request that does not go through `send` (an upload, say). */
  async url(key: EndpointKey): Promise<string> {
    return this.ctx.config.API_BASE_URL + (await endpointOf(key)).path;
  }

  /** Sends by `method`, or by the table's method when none is given. */
  private async send<K extends EndpointKey>(
    method: HttpMethod | undefined,
    key: K,
    fields: RequestFields<K> = {},
    options: RequestOptions = {},
  ): Promise<Answer<K> | undefined> {
    const { config, notice } = this.ctx;
    const action = notice?.action;
    const noAnswer = (): undefined => {
      if (notice && action !== undefined && !options.quiet) notice.noAnswer(action);
      return undefined;
    };
    let endpoint = endpointOf(key);
    if (endpoint instanceof Promise) {
      try {
        endpoint = await endpoint;
      } catch {
        return noAnswer();
      }
    }
    const allFields: Fields = {};
    for (const [name, value] of Object.entries(fields) as [string, string | number | undefined][]) {
      if (value !== undefined) allFields[name] = value;
    }
    if (config.IS_DEV === 2) allFields.ismock = 0;
    try {
      const res = await this.ctx.http.request({
        method: method ?? (endpoint.method === 'get' ? 'GET' : 'POST'),
        url: config.API_BASE_URL + endpoint.path,
        fields: allFields,
        headers: this.headers(options.headers),
        timeoutMs: TIMEOUTS.request,
      });
      return toApiResponse(res.body) as Answer<K>;
    } catch {
      return noAnswer();
    }
  }
}
