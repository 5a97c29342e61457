import type { DbObject, ListItem, ListPartEncoder } from '../../database/nosql/base/DocumentStore';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { keptWorker, type OnReply } from './keptWorker';
import { columnBuffers, columnsOfPoints, type PointColumns, type PointPartReader } from '../../database/nosql/770/readingColumns';

/** What the page asks of the readings worker. */
export type PointPartsJob =
  | { id: number; kind: 'read'; parts: unknown[] }
  /** One part to write: readings in columns, or other maps as they are. */
  | { id: number; kind: 'encode'; points?: PointColumns; maps?: DbObject[]; unchangedSig?: string };

export type PointPartsReply =
  | { id: number; kind: 'part'; columns: PointColumns }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'encoded'; sig: string; data?: unknown }
  | { id: number; kind: 'failed'; message: string };

type JobBody = PointPartsJob extends infer J ? (J extends PointPartsJob ? Omit<J, 'id'> : never) : never;

// One worker, made on first use and kept: opening a day should not wait for a worker to start.
const worker = keptWorker<PointPartsReply>(
  () => new Worker(new URL('./readingsWorker.ts', import.meta.url), { type: 'module' }),
  'readings',
  (reply) => (reply.kind === 'failed' ? reply.message : undefined),
);

function run(job: JobBody, onReply: OnReply<PointPartsReply>, reject: (e: Error) => void, transfer: Transferable[] = []): void {
  worker((id) => ({ ...job, id }), onReply, reject, transfer);
}

/** Reads stored reading parts in the worker; Blobs are passed by reference, not copied. */
export const workerPointReader: PointPartReader = {
  read(parts, onPart) {
    return new Promise<void>((resolve, reject) => {
      const onReply = (reply: PointPartsReply) => {
        if (reply.kind === 'part') {
          onPart(reply.columns);
          return false;
        }
        resolve();
        return true;
      };
      run({ kind: 'read', parts: [...parts] }, onReply, reject);
    });
  },
};

function columnsOf(items: readonly ListItem[]): PointColumns | undefined {
  return items.every((item) => item instanceof MeasurementPoint) ? columnsOfPoints(items) : undefined;
}

function mapOf(item: ListItem): DbObject {
  return typeof item.toDbObject === 'function' ? (item as { toDbObject(): DbObject }).toDbObject() : item;
}

/**
 * Builds list parts in the worker. Readings cross as columns (no map per reading is made
 * here); anything else as maps.
 */
export const workerListEncoder: ListPartEncoder = {
  encode(items, unchangedSig) {
    return new Promise((resolve, reject) => {
      const onReply = (reply: PointPartsReply) => {
        if (reply.kind !== 'encoded') throw new Error(`unexpected reply ${reply.kind}`);
        resolve({ sig: reply.sig, data: reply.data });
        return true;
      };
      const points = columnsOf(items);
      if (points) run({ kind: 'encode', points, unchangedSig }, onReply, reject, columnBuffers(points));
      else run({ kind: 'encode', maps: items.map(mapOf), unchangedSig }, onReply, reject);
    });
  },
};
