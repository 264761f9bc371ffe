// Fails when a release bundle carries stand-in code, its address or the test origin, when the scripts of the
// first screen carry Ionic's components, or when its page lacks the policy it must have.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = process.argv[2] ?? 'dist-release';
const forbidden = [
  /127\.0\.0\.1/,
  /localhost:\d+/,
  /__standin/,
  /vorlunda\.test/,
  /origin_routes/,
  /stand-in/i,
  // The preview's launch report for journeys.
  /vorlunda:launch/,
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(js|css|html|map)$/.test(name)) yield path;
  }
}

let failed = false;
for (const path of files(root)) {
  const text = readFileSync(path, 'utf8');
  for (const pattern of forbidden) {
    if (pattern.test(text)) {
      console.error(`${path}: release bundle contains ${pattern}`);
      failed = true;
    }
  }
}

// The splash and the sign-in screen are drawn without Ionic, which loads on demand: the scripts the page
// loads before its first on-demand import hold none of Ionic's components (each registers a Stencil host).
const IONIC_COMPONENT = /__registerHost/;
const STATIC_IMPORT = /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const html = readFileSync(join(root, 'index.html'), 'utf8');
const pending = [
  ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g),
].map((match) => join(root, match[1]));
const seen = new Set();
while (pending.length > 0) {
  const path = pending.pop();
  if (seen.has(path) || !existsSync(path)) continue;
  seen.add(path);
  const text = readFileSync(path, 'utf8');
  if (IONIC_COMPONENT.test(text)) {
    console.error(`${path}: the first screen's scripts hold Ionic's components`);
    failed = true;
  }
  for (const match of text.matchAll(STATIC_IMPORT)) pending.push(join(dirname(path), match[1]));
}
if (seen.size === 0) {
  console.error(`${root}/index.html: no script found`);
  failed = true;
}

// The page's policy, as the build wrote it: scripts and styles from the app only, connections to the
// production origin and its socket only (the stand-in above all must not be named), no plugins, no base.
const origin = process.env.VORLUNDA_PRODUCTION_ORIGIN ?? '';
const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
if (meta === null) {
  console.error(`${root}/index.html: no Content-Security-Policy`);
  failed = true;
} else {
  const policy = new Map(
    meta[1].split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  const expected = {
    'default-src': ["'none'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'", 'blob:', origin, origin.replace(/^https:/, 'wss:')],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  };
  for (const [name, sources] of Object.entries(expected)) {
    const actual = policy.get(name) ?? [];
    if (actual.join(' ') !== sources.join(' ')) {
      console.error(
        `${root}/index.html: the policy's ${name} is "${actual.join(' ')}", not "${sources.join(' ')}"`,
      );
      failed = true;
    }
  }
  for (const [name, sources] of policy) {
    if (name !== 'style-src-elem' && sources.includes("'unsafe-inline'")) {
      console.error(`${root}/index.html: the policy's ${name} allows inline code`);
      failed = true;
    }
  }
}

if (failed) process.exit(1);
console.log(
  `release bundle in ${root} is clean; the first screen's ${seen.size} script(s) hold no Ionic component; its page policy names ${origin} alone`,
);
