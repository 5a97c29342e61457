import type { MigrationPass } from '../../database/nosql/base/layoutMigration';
import type { MigrationJob, MigrationReply } from './migrationWorker';

/** Runs one migration pass in a worker of its own, ended once the pass is over. */
export function migrateInWorker(job: MigrationJob): Promise<MigrationPass> {
  const worker = new Worker(new URL('./migrationWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<MigrationPass>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<MigrationReply>) => {
      const reply = event.data;
      if (reply.kind === 'done') resolve(reply.pass);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the migration worker failed'));
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
