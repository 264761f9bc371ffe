/*
 * Produces the bundles the bench serves: the app's release build, run as child processes, and
 * reference pages built through Vite's API. The release path builds, runs the repository's bundle
 * check, then confirms that the bench origin ended up in the JavaScript, and any failure rejects.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const BENCH_ORIGIN = 'https://api.bench.invalid';

/**
 * Gathers stdout and stderr into one string, so a failure's message carries the command's whole
 * output. A process killed by a signal closes with a null code and is rejected too.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    // Unlike `exit`, `close` fires after the output streams have ended, so `output` is complete
    // here.
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

/** The release bundle exactly as shipped, with the placeholder origin, checked free of stand-in code. */
export async function buildRelease(repo: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, VORLUNDA_PRODUCTION_ORIGIN: BENCH_ORIGIN };
  // A value inherited from the calling shell must not reach the build or the check.
  delete env.VORLUNDA_STANDIN_ORIGIN;
  const node = process.execPath;
  await run(
    node,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'release', '--logLevel', 'warn'],
    repo,
    env,
  );
  await run(node, ['scripts/check_release_bundle.mjs', 'dist-release'], repo, env);
  const outDir = join(repo, 'dist-release');
  const js = await Promise.all((await filesUnder(outDir, '.js')).map((file) => readFile(file, 'utf8')));
  if (!js.some((text) => text.includes(BENCH_ORIGIN))) {
    throw new Error(`dist-release does not name ${BENCH_ORIGIN}: the build did not take the bench origin`);
  }
  return outDir;
}

/** A reference page, built by the same Vite and React plugin as the app, at the app's target. */
export async function buildReference(root: string, outDir: string): Promise<string> {
  // With `configFile: false` no config file is looked up, so these options are all that apply.
  // Vite empties an output directory outside `root` only when told to.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

export async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) out.push(join(entry.parentPath, entry.name));
  }
  // Sorting makes the result independent of the order in which the directory is read.
  return out.sort();
}

export const relativeTo = (root: string, file: string): string => relative(root, file).split('\\').join('/');
