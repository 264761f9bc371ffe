// `npm start`: the stand-in server and the app side by side; the app's production origin is routed to it.
import { spawn } from 'node:child_process';

const standinPort = process.env.STANDIN_PORT ?? '4010';
const standinOrigin = `http://127.0.0.1:${standinPort}`;
const env = { ...process.env, STANDIN_PORT: standinPort, VORLUNDA_STANDIN_ORIGIN: standinOrigin };

const children = [
  spawn(process.execPath, ['standin/main.ts'], { stdio: 'inherit', env }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env,
    },
  ),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
