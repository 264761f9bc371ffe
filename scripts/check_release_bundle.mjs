// Fails when a release bundle carries stand-in code, its address or the test origin.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
if (failed) process.exit(1);
console.log(`release bundle in ${root} is clean`);
