import { type HttpReply, type HttpRequest, platform } from '@/platform';
import { session } from './state';
import { _apiUri, _resetOnUnauthorized } from './transport';

export interface OwnRequest {
  method: HttpRequest['method'];
  path: string;
  body?: string | FormData;
  timeoutMs: number;
  timeoutKind: HttpRequest['timeoutKind'];
  headers: (token: string | null) => Record<string, string>;
}

/**
 * A request that the transport's fixed calls do not cover (another time-out, a raw body): the same token and
 * epoch taken at the start, origin check and 401 rule as every other call; the caller reads the reply.
 */
export async function sendOwnRequest(spec: OwnRequest): Promise<HttpReply> {
  const token = session.token;
  const epoch = session.sessionEpoch;
  const url = _apiUri(spec.path, token !== null);
  const request: HttpRequest = {
    method: spec.method,
    url,
    headers: spec.headers(token),
    timeoutMs: spec.timeoutMs,
    timeoutKind: spec.timeoutKind,
  };
  if (spec.body !== undefined) request.body = spec.body;
  const reply = await platform().network.send(request);
  await _resetOnUnauthorized(reply, epoch, token);
  return reply;
}
