/// <reference lib="webworker" />
/**
 * Rewrites stored documents of the older layout in the current one, off the page's thread:
 * reading a day stored in its body is one long task of deserialising (about 13 MB of JSON
 * values), and making its parts is seconds of work the page must not feel.
 */
import { openBrowserPouch } from '../../platform/web/browserPouch';
import { inThreadPartEncoder } from '../../database/nosql/base/DocumentStore';
import { gzipBlobCodec } from '../../database/nosql/base/listCodec';
import { migrateOlderLayout, type MigrationPass } from '../../database/nosql/base/layoutMigration';
import { errorMessage } from '../../base/errorMessage';

export interface MigrationJob {
  /** The database's path, as the page opens it. */
  path: string;
  listKey: string;
  /** Pause after each rewritten document. */
  pauseMs: number;
}

export type MigrationReply = { kind: 'done'; pass: MigrationPass } | { kind: 'failed'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<MigrationJob>) => {
  const { path, listKey, pauseMs } = event.data;
  const pouch = openBrowserPouch(path);
  try {
    const pass = await migrateOlderLayout(pouch, {
      encoding: { listKey, encoder: inThreadPartEncoder(gzipBlobCodec), contentType: gzipBlobCodec.contentType },
      pause: () => new Promise((r) => setTimeout(r, pauseMs)),
    });
    scope.postMessage({ kind: 'done', pass } satisfies MigrationReply);
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: errorMessage(e) } satisfies MigrationReply);
  } finally {
    await pouch.close().catch(() => undefined);
  }
};
