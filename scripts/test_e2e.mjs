// `npm run test:e2e`: a preview build routed to the journeys' stand-in, then the journeys.
import { spawnSync } from 'node:child_process';

const standinPort = process.env.E2E_STANDIN_PORT ?? '4311';
const env = { ...process.env, VORLUNDA_STANDIN_ORIGIN: `http://127.0.0.1:${standinPort}` };
const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['node_modules/vite/bin/vite.js', 'build']);
run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]);
