// Fails when a release bundle carries stand-in code, its address or the test origin, or when the scripts of
// the first screen carry Ionic's components.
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

if (failed) process.exit(1);
console.log(
  `release bundle in ${root} is clean; the first screen's ${seen.size} script(s) hold no Ionic component`,
);
