// Starts one throwaway PostgreSQL for the whole test run when its binaries are installed;
// every suite then creates its own fresh database in it.
import type { TestProject } from 'vitest/node';
import { findPgBin, startPgCluster, type PgCluster } from './pgCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

let cluster: PgCluster | null = null;

export async function setup(project: TestProject) {
  const external = process.env.TEST_PG_ADMIN_URL;
  if (external) {
    project.provide('pgAdminUrl', external);
    return;
  }
  const bin = process.env.TEST_PG === 'off' ? null : findPgBin();
  if (!bin) {
    console.warn(
      'PostgreSQL binaries not found (/usr/lib/postgresql/*/bin): skipping the PostgreSQL runs',
    );
    project.provide('pgAdminUrl', '');
    return;
  }
  cluster = await startPgCluster(bin);
  project.provide('pgAdminUrl', cluster.adminUrl);
}

export async function teardown() {
  cluster?.stop();
  cluster = null;
}
