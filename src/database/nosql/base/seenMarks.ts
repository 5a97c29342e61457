import type { DbObject, DocumentStore } from './DocumentStore';

/**
 * Whether the user has opened a measurement is a fact about this device: with sync, another
 * device opening it must not clear the "new" badge here. The marks live in one device-only
 * document. Until sync first starts, a record without a mark falls back to the flag in its body
 * (how earlier versions kept it); from then on the body flag is no longer read, since it may
 * have come from another device.
 */
const NAME = 'seen';

interface SeenDoc {
  marks: Record<string, boolean>;
  /** True once the bodies' flags have been copied into the marks. */
  adopted: boolean;
}

function parse(stored: DbObject | undefined): SeenDoc {
  const marks = stored?.['marks'];
  return {
    marks: typeof marks === 'object' && marks !== null ? { ...(marks as Record<string, boolean>) } : {},
    adopted: stored?.['adopted'] === true,
  };
}

export type SeenLookup = (uuid: string, bodyFlag: boolean) => boolean;

export async function readSeenMarks(store: DocumentStore): Promise<SeenLookup> {
  const doc = parse(await store.getLocal(NAME));
  return (uuid, bodyFlag) => doc.marks[uuid] ?? (doc.adopted ? false : bodyFlag);
}

export async function writeSeenMark(store: DocumentStore, uuid: string, seen: boolean): Promise<boolean> {
  await store.updateLocal(NAME, (stored) => {
    const doc = parse(stored);
    doc.marks[uuid] = seen;
    return { ...doc };
  });
  return true;
}

/** Copies the flags of the measurements stored here into the marks, once, before the first sync. */
export async function adoptBodyFlags(store: DocumentStore, type = 'measurement'): Promise<void> {
  if (parse(await store.getLocal(NAME)).adopted) return;
  const bodies = await store.allOfType(type);
  await store.updateLocal(NAME, (stored) => {
    const doc = parse(stored);
    for (const body of bodies) {
      const uuid = String(body['_uuid']);
      doc.marks[uuid] ??= body['alreadySeen'] === true;
    }
    return { ...doc, adopted: true };
  });
}
