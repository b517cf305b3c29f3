import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG, refuse, type ApiResponse } from './envelope';
import { checkFields, type FieldSpecs, type FieldValues } from './fields';
import type { Services } from './services/context';
import { userIdForToken } from './services/sessions';

export const API_PREFIX = '/api/m4233/';

export interface EndpointContext<F extends FieldSpecs, Auth extends boolean> {
  fields: FieldValues<F>;
  /** The signed-in user; always set on endpoints that require sign-in. */
  userId: Auth extends true ? number : number | null;
  request: FastifyRequest;
  services: Services;
}

export interface EndpointDefinition<F extends FieldSpecs, Auth extends boolean> {
  /** The 13-hex-digit identifier after /api/m4233/. */
  id: string;
  auth: Auth;
  fields: F;
  handle(ctx: EndpointContext<F, Auth>): ApiResponse | Promise<ApiResponse>;
}

/** An endpoint with its field types erased, so that endpoints of every shape sit in one table. */
export interface Endpoint {
  id: string;
  auth: boolean;
  run(
    input: Record<string, unknown>,
    userId: number | null,
    request: FastifyRequest,
    services: Services,
  ): ApiResponse | Promise<ApiResponse>;
}

export function defineEndpoint<F extends FieldSpecs, Auth extends boolean>(
  definition: EndpointDefinition<F, Auth>,
): Endpoint {
  return {
    id: definition.id,
    auth: definition.auth,
    run(input, userId, request, services) {
      const checked = checkFields(definition.fields, input);
      if (!checked.ok) return refuse(checked.msg);
      return definition.handle({
        fields: checked.values,
        userId: userId as EndpointContext<F, Auth>['userId'],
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

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/**
 * Serves every endpoint at /api/m4233/<id>, by GET or POST alike: fields come from the query merged with the
 * body, are checked against the endpoint's declaration, the sign-in is checked when the endpoint needs one,
 * and any failure inside a handler becomes a refusal instead of a crash.
 */
export function registerEndpoints(app: FastifyInstance, endpoints: Endpoint[], services: Services): void {
  const table = new Map<string, Endpoint>();
  for (const endpoint of endpoints) {
    if (table.has(endpoint.id)) throw new Error(`endpoint ${endpoint.id} declared twice`);
    table.set(endpoint.id, endpoint);
  }

  const handler = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Promise<ApiResponse> => {
    reply.header('cache-control', 'no-store');
    const endpoint = table.get(request.params.id);
    if (!endpoint) return refuse(MSG.unknownEndpoint);
    const input = { ...plainRecord(request.query), ...plainRecord(request.body) };
    const token = headerText(request.headers['user-token']);
    const userId =
      token === ''
        ? null
        : userIdForToken(services.db, token, services.now(), services.settings.sessionIdleMs);
    if (endpoint.auth && userId === null) return refuse(MSG.notSignedIn);
    try {
      return await endpoint.run(input, userId, request, services);
    } catch (error) {
      request.log.error({ err: error, endpoint: endpoint.id }, 'endpoint failed');
      return refuse(MSG.busy);
    }
  };

  app.route({ method: ['GET', 'POST'], url: `${API_PREFIX}:id`, handler });
}
