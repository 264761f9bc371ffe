import type { TestProject } from 'vitest/node';
import { startHub } from '../../standin/hub.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    standinHub: string;
  }
}

/** One stand-in hub for the whole run; each test file asks it for a stand-in of its own. */
export default async function setup(project: TestProject) {
  const hub = await startHub();
  project.provide('standinHub', hub.url);
  return async () => {
    await hub.close();
  };
}
