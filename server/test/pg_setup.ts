import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's PostgreSQL cluster; each test app makes a database of its own in it. */
    pgUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole unit run. */
export default async function setup(project: TestProject) {
  const cluster = await startPostgres();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
