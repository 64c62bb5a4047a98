// Global set-up of the PostgreSQL lane: one throw-away cluster for the run; each test file makes
// its own database in it (store_choice.ts).
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
