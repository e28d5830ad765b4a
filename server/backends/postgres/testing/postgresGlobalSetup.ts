import type { TestProject } from 'vitest/node';
import { INSTALL_POSTGRES, postgresBinDir, scratchFolder, scratchUrl, startScratchPostgres } from './scratchPostgres';

// One PostgreSQL server for the whole test run, shared by every worker: TEST_DATABASE_URL when it is set
// (CI starts its own), otherwise a scratch server started here in the background, so that a run without
// PostgreSQL tests does not wait for it. Each test makes its own databases on it (testDatabase.ts).

/** What the PostgreSQL tests are given: a server's address, or why there is none. */
export type TestPostgres = { url: string } | { missing: string };

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres;
  }
}

export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgres', { url: given });
    return undefined;
  }
  const binDir = postgresBinDir();
  if (binDir === undefined) {
    if (process.env.CI !== 'true') console.warn(`PostgreSQL tests skipped. ${INSTALL_POSTGRES}`);
    project.provide('postgres', { missing: INSTALL_POSTGRES });
    return undefined;
  }
  const folder = scratchFolder();
  const server = startScratchPostgres(binDir, folder);
  // A failed start shows in the tests that wait for the server; the rest of the run is not held up.
  server.catch(() => undefined);
  project.provide('postgres', { url: scratchUrl(folder) });
  return async () => {
    await (await server.catch(() => undefined))?.stop();
  };
}
