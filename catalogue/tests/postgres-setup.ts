// Vitest global setup: one throwaway PostgreSQL cluster for the run, whose address the reports
// suite reads with inject('postgresUrl'). Without PostgreSQL installed those tests are skipped,
// and this says so.
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser address, or "" when there is no PostgreSQL. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!findPostgresBin()) {
    console.log(
      'PostgreSQL not found (Debian: apt-get install postgresql, or set ZELI_PG_BIN): ' +
        'the report tests against PostgreSQL are SKIPPED; those against SQLite run.',
    );
    project.provide('postgresUrl', '');
    return undefined;
  }
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
