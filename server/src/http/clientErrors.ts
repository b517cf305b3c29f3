import type { Socket } from 'node:net';
import { API_CACHE_CONTROL } from '../dispatch';
import { MSG, refuse } from '../envelope';
import type { SecurityHeaders } from '../securityHeaders';

/** HTTP status of each refusal that Node's parser makes before a route is found. */
function statusOf(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large'];
  return [400, 'Bad Request'];
}

/**
 * Answers what the HTTP parser refuses (an unknown method, conflicting lengths, headers or an address too
 * large, a request not complete within the request time) like every other refusal: the envelope, the
 * security headers, nothing of the request quoted back, then the connection closes.
 */
export function clientErrorHandler(headers: SecurityHeaders) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const [status, text] = statusOf(error.code);
      const msg = status === 408 ? '请求超时，请重试' : MSG.badRequest;
      const body = Buffer.from(JSON.stringify(refuse(msg)));
      const lines = [
        `HTTP/1.1 ${status} ${text}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${body.length}`,
        `cache-control: ${API_CACHE_CONTROL}`,
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]));
    }
    socket.destroy();
  };
}
