import { startHub } from './hub.ts';
import { startStandin } from './server.ts';

// `npm run standin`: one stand-in for the preview (STANDIN_PORT, default 4010), or with --hub the
// instance factory that browser tests use.
const port = Number(process.env.STANDIN_PORT ?? '4010');
if (process.argv.includes('--hub')) {
  const hub = await startHub({ port });
  console.log(`stand-in hub on ${hub.url}`);
} else {
  const standin = await startStandin({ port, seed: 'workshop' });
  console.log(`stand-in on ${standin.url}`);
}
