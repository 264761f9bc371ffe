import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { NetworkFailure, TimeoutFailure } from './failures';
import { redirectFailure, rewrite, withTimeLimit } from './network';
import type { HttpReply, HttpRequest, NetworkPort } from './ports';

/** What the port uses of Capacitor's HTTP plugin. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The plugin's reply: `error` is set when the server's answer came as an error stream (a status of 400 or more). */
type NativeReply = HttpResponse & { error?: boolean };

// The plugin's code for a connect or read time-out of the native stack.
const NATIVE_TIMEOUT = 'SocketTimeoutException';

const utf8 = new TextEncoder();

interface NativeFormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/** A form as the plugin writes it: text fields, and files as base64 with their type and name. */
async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: bytesToBase64(bytes),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return entries;
}

async function nativeOptions(request: HttpRequest): Promise<HttpOptions> {
  const options: HttpOptions = {
    url: rewrite(request.url),
    method: request.method,
    headers: { ...request.headers },
    // The native stack would follow a redirect before the reply gets here, with the token or the password.
    disableRedirects: true,
    // Bytes other than JSON come back as base64, so a PDF or an image arrives unchanged.
    responseType: 'arraybuffer',
    // The native request gives up when the port's own limit has passed, instead of running on unseen.
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  };
  if (typeof request.body === 'string') options.data = request.body;
  else if (request.body) {
    options.data = await formEntries(request.body);
    options.dataType = 'formData';
    // Without a type the plugin writes no body; with this one it adds the boundary itself.
    options.headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
  }
  return options;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value);
  return out;
}

/**
 * The reply's bytes from what the plugin made of them: a JSON reply parsed (written back as JSON), a refusal's
 * body as text, anything else as base64.
 */
function bodyOf(reply: NativeReply, headers: Record<string, string>): Uint8Array {
  const data: unknown = reply.data;
  if (data === null || data === undefined || data === '') return new Uint8Array();
  if ((headers['content-type'] ?? '').includes('application/json')) return utf8.encode(JSON.stringify(data));
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  return reply.error === true ? utf8.encode(data) : base64ToBytes(data);
}

/**
 * The phone's network: Capacitor's native HTTP call, which knows no CORS, with redirects disabled. The call
 * answers once the whole reply is in, so on the phone both kinds of limit cover the whole exchange.
 */
export function createNativeNetwork(http: NativeHttp = CapacitorHttp): NetworkPort {
  return {
    resolve: rewrite,
    send(request) {
      return withTimeLimit(request.timeoutMs, async (limit): Promise<HttpReply> => {
        let reply: NativeReply;
        try {
          reply = await http.request(await nativeOptions(request));
        } catch (error) {
          const timedOut = limit.expired || (error as { code?: unknown } | null)?.code === NATIVE_TIMEOUT;
          throw timedOut ? new TimeoutFailure(request.timeoutMs) : new NetworkFailure(error);
        }
        if (reply.status >= 300 && reply.status < 400) throw redirectFailure(`native ${reply.status}`);
        const headers = lowerCaseHeaders(reply.headers);
        try {
          return { status: reply.status, headers, body: bodyOf(reply, headers) };
        } catch (error) {
          throw new NetworkFailure(error);
        }
      });
    },
  };
}
