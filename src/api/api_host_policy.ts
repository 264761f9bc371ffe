/** Which server origin the app uses, and which origin may receive the bearer token. */
export class ApiHostPolicy {
  /** A stored custom server address is never used. */
  readonly allowCustomServer = false;
  /** Only the https production origin is ever used. */
  readonly allowInsecureHttp = false;
  readonly productionOrigin: string;

  constructor(productionOrigin: string) {
    this.productionOrigin = productionOrigin.replace(/\/+$/, '');
  }

  /** Whatever address an older build stored, the production origin. */
  initialUrl(_stored: string | null | undefined): string {
    return this.productionOrigin;
  }

  maySendCredentialsTo(urlText: string): boolean {
    const parsed = parseLeniently(urlText);
    return this._isOrigin(parsed, urlText) && parsed !== null && this._isProduction(parsed);
  }

  _isOrigin(parsed: URL | null, text: string): boolean {
    if (!parsed || parsed.hostname === '') return false;
    if (parsed.username !== '' || parsed.password !== '') return false;
    if (parsed.pathname !== '' && parsed.pathname !== '/') return false;
    // An empty "?" or "#" already counts as present, and URL drops those.
    if (parsed.search !== '' || parsed.hash !== '' || text.includes('?') || text.includes('#')) return false;
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  }

  _isProduction(parsed: URL): boolean {
    const production = parseLeniently(this.productionOrigin);
    if (!production || parsed.protocol !== 'https:') return false;
    return (
      parsed.hostname.toLowerCase() === production.hostname.toLowerCase() &&
      (parsed.port === '' || parsed.port === '443')
    );
  }
}

function parseLeniently(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The one policy in force; the production origin is a build setting. */
export const hostPolicy = new ApiHostPolicy(__PRODUCTION_ORIGIN__);
