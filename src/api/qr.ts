import { hostPolicy } from './api_host_policy';
import { sessionOperations } from './session';
import { session } from './state';

/** The form of an item's QR token, bare or inside a link. */
export const ITEM_TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Decoded path segments without the leading empty one; "" and "/" have none. */
function pathSegments(url: URL): string[] | null {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  if (path === '') return [];
  try {
    return path.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

function productionHost(): string | null {
  return parseUrl(hostPolicy.productionOrigin)?.hostname.toLowerCase() || null;
}

function hasCharactersTheParserAlters(text: string): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || char === '\\') return true;
  }
  return false;
}

const asToken = (candidate: string | undefined): string | null =>
  candidate !== undefined && ITEM_TOKEN_PATTERN.test(candidate) ? candidate : null;

/** Item links and the pending item token that waits for the next sign-in. */
export const qrOperations = {
  /**
   * The item token of a scanned code or an incoming link: a bare token, "vorlunda://item/<token>", or an
   * https link to the production host with the path "q/item/<token>". Anything else gives null.
   */
  qrTokenFromPayload(payload: string): string | null {
    const trimmed = payload.trim();
    if (ITEM_TOKEN_PATTERN.test(trimmed)) return trimmed;
    // The URL parser drops tabs, line breaks and other control characters and reads "\" as "/": a link
    // written with them would turn into a token it does not hold.
    if (hasCharactersTheParserAlters(trimmed.split(/[?#]/, 1)[0]!)) return null;
    const url = parseUrl(trimmed);
    if (!url) return null;
    const segments = pathSegments(url);
    if (!segments) return null;
    if (url.protocol === 'vorlunda:' && url.hostname.toLowerCase() === 'item')
      return asToken(segments[0] ?? '');
    if (url.protocol !== 'https:' || segments.length < 3) return null;
    // Only our own host: a label must never turn a loopback or foreign link into an item.
    const host = productionHost();
    if (host === null || url.hostname.toLowerCase() !== host) return null;
    if (segments[0] !== 'q' || segments[1] !== 'item') return null;
    return asToken(segments[2]);
  },

  /** Keeps the token (in memory and in the preferences) until somebody signed in opens it. */
  rememberPendingQr(token: string): Promise<void> {
    return sessionOperations.setPendingQrToken(token);
  },

  /** Takes the pending token; cleared before anything is awaited, so two callers close together get it once. */
  async takePendingQr(): Promise<string | null> {
    const token = session.pendingQrToken;
    await sessionOperations.setPendingQrToken(null);
    return token;
  },
};
