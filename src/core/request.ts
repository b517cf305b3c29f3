import type { Config } from './config';
import { TIMEOUTS } from './config';
import type { EndpointKey } from './endpoints';
import { toApiResponse, type ApiResponse } from './apiResponse';
import type { Fields, HttpMethod, HttpPlatform } from '../platform/types';

export interface RequestContext {
  config: Config;
  http: HttpPlatform;
  /** Read at the moment of each call, so a token stored just now goes with the very next request. */
  token(): string;
  language(): string;
}

/**
 * Calls endpoints of the endpoint table and hands back the server's envelope.
 * A call that gets no answer (no connection, time-out) resolves `undefined`: the caller ends quietly.
 */
export class RequestClient {
  private readonly inFlight = new Set<string>();

  constructor(private readonly ctx: RequestContext) {}

  get(key: EndpointKey, fields?: Fields, headers?: Record<string, string>): Promise<ApiResponse | undefined> {
    return this.send('GET', key, fields, headers);
  }

  post(
    key: EndpointKey,
    fields?: Fields,
    headers?: Record<string, string>,
  ): Promise<ApiResponse | undefined> {
    return this.send('POST', key, fields, headers);
  }

  /**
   * As `post`, but a repeat of the same path with the same fields while the first is still in flight is
   * dropped: it resolves `undefined` at once and sends nothing.
   */
  async dbPost(key: EndpointKey, fields?: Fields): Promise<ApiResponse | undefined> {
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

  private async send(
    method: HttpMethod,
    key: EndpointKey,
    fields: Fields = {},
    headers?: Record<string, string>,
  ): Promise<ApiResponse | undefined> {
    const { config } = this.ctx;
    const path = config.apiUrls[key];
    const allFields: Fields = { ...fields };
    if (config.IS_DEV === 2) allFields.ismock = 0;
    try {
      const res = await this.ctx.http.request({
        method,
        url: config.API_BASE_URL + path,
        fields: allFields,
        headers: this.headers(headers),
        timeoutMs: TIMEOUTS.request,
      });
      return toApiResponse(res.body);
    } catch {
      return undefined;
    }
  }
}
