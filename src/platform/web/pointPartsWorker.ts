/// <reference lib="webworker" />
/**
 * Decompresses and loads a measurement's stored reading parts off the page's thread: the JSON
 * parse of a day alone is a ~95 ms task, and the point objects it makes would be the page's
 * garbage to collect.
 */
import { gzipBlobCodec } from '../../database/nosql/base/listCodec';
import { columnBuffers, pointColumnsFromText, type PointColumns } from '../../database/nosql/770/pointColumns';
import { errorMessage } from '../../util/errorMessage';

export interface PointPartsJob {
  id: number;
  parts: unknown[];
}

export type PointPartsReply =
  | { id: number; kind: 'part'; columns: PointColumns }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PointPartsJob>) => {
  const { id, parts } = event.data;
  const post = (reply: PointPartsReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);
  try {
    for (const data of parts) {
      const columns = pointColumnsFromText(await gzipBlobCodec.decode(data));
      post({ id, kind: 'part', columns }, columnBuffers(columns));
    }
    post({ id, kind: 'done' });
  } catch (e) {
    post({ id, kind: 'failed', message: errorMessage(e) });
  }
};
