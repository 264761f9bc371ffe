// The page's Content-Security-Policy, written into index.html at build time: scripts and styles from the app
// only, connections to the production origin and its socket, images from the app, blob: and data:.
import type { Plugin } from 'vite';

export interface PolicyOrigins {
  /** The https origin every request is built from. */
  productionOrigin: string;
  /** Non-release builds: the local stand-in the platform layer routes the production origin to. */
  standinOrigin: string;
}

/** The socket's origin beside an http(s) origin: wss for https, ws for http. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function contentSecurityPolicy({ productionOrigin, standinOrigin }: PolicyOrigins): string {
  const connect = [productionOrigin, socketOrigin(productionOrigin)];
  if (standinOrigin !== '') connect.push(standinOrigin, socketOrigin(standinOrigin));
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    // The QR decoder is WebAssembly shipped with the app, which the browser compiles only with this keyword.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // Style sheets from the app only; Ionic's components (Stencil) put their styles into style elements of
    // their own, so those elements may be inline. Style attributes in markup stay refused.
    ['style-src', "'self'"],
    ['style-src-elem', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    // The app's own files (the decoder's WebAssembly), picked images read back from their object URLs, the
    // server and its socket.
    ['connect-src', "'self'", 'blob:', ...connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * Writes the policy into the built index.html, after its charset. The dev server serves the page without one:
 * its client and React's refresh run inline scripts and put styles in place as they change.
 */
export function contentSecurityPolicyPlugin(origins: PolicyOrigins): Plugin {
  const policy = contentSecurityPolicy(origins);
  return {
    name: 'vorlunda-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset))
          throw new Error('index.html has no charset meta to put the policy after');
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
