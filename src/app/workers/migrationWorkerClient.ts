import type { MigrationPass } from '../../database/nosql/base/layoutMigration';
import type { MigrationJob } from './migrationWorker';
import { runOnce } from './oneShotWorker';

/** Runs one migration pass in a worker of its own, ended once the pass is over. */
export async function migrateInWorker(job: MigrationJob): Promise<MigrationPass> {
  const worker = new Worker(new URL('./migrationWorker.ts', import.meta.url), { type: 'module' });
  return (await runOnce<{ kind: 'done'; pass: MigrationPass }>(worker, job, [], 'migration')).pass;
}
