/** A stored record's key/value map, exactly as the record wrote it. */
export type DbObject = Record<string, unknown>;

/** The minimal PouchDB surface the store uses (the browser and the memory adapter both give it). */
export interface PouchLike {
  get(id: string): Promise<{ _id: string; _rev: string; [k: string]: unknown }>;
  put(doc: { _id: string; _rev?: string; [k: string]: unknown }): Promise<{ ok: boolean; id: string; rev: string }>;
  remove(doc: { _id: string; _rev: string }): Promise<{ ok: boolean }>;
  find(request: { selector: Record<string, unknown>; fields?: string[]; limit?: number }): Promise<{
    docs: Array<{ _id: string; [k: string]: unknown }>;
  }>;
  createIndex(index: { index: { fields: string[] } }): Promise<unknown>;
  allDocs(request: { keys: string[] }): Promise<{
    rows: Array<{ key: string; value?: { rev: string; deleted?: boolean }; error?: string }>;
  }>;
}

/** Large enough for every document, small enough for IndexedDB's unsigned long counts. */
const FIND_ALL = 2 ** 31 - 1;

function isStatus(e: unknown, status: number): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: number }).status === status;
}

/**
 * Document store on PouchDB. The record map lives under `record` because top-level
 * underscore fields are reserved; `type` mirrors the record kind for the kind query.
 * Writes to one id run in call order and resolve revision conflicts themselves, so the
 * last save requested is the one that stays.
 */
export class DocumentStore {
  private readonly _chains = new Map<string, Promise<unknown>>();
  private _indexReady: Promise<unknown> | undefined;

  constructor(private readonly pouch: PouchLike) {}

  private serial<T>(id: string, op: () => Promise<T>): Promise<T> {
    const prev = this._chains.get(id) ?? Promise.resolve();
    const next = prev.then(op, op);
    const tail = next.catch(() => undefined);
    this._chains.set(id, tail);
    void tail.then(() => {
      if (this._chains.get(id) === tail) this._chains.delete(id);
    });
    return next;
  }

  // allDocs gives the revision without reading the body, which for a day's recording is ~17 MB.
  private async currentRev(id: string): Promise<string | undefined> {
    const { rows } = await this.pouch.allDocs({ keys: [id] });
    const value = rows[0]?.value;
    return value && !value.deleted ? value.rev : undefined;
  }

  /** Creates or replaces the document; true when the store reports it saved. */
  save(id: string, type: string, record: DbObject): Promise<boolean> {
    return this.serial(id, async () => {
      for (let attempt = 0; ; attempt++) {
        const rev = await this.currentRev(id);
        try {
          const res = await this.pouch.put({ _id: id, ...(rev ? { _rev: rev } : {}), type, record });
          return res.ok === true;
        } catch (e) {
          // Another writer (another tab) got in between: take its revision and write again.
          if (isStatus(e, 409) && attempt < 10) continue;
          throw e;
        }
      }
    });
  }

  async get(id: string): Promise<DbObject | undefined> {
    try {
      const doc = await this.pouch.get(id);
      return doc.record as DbObject;
    } catch (e) {
      if (isStatus(e, 404)) return undefined;
      throw e;
    }
  }

  /** True when there was nothing to delete or the deletion succeeded. */
  delete(id: string): Promise<boolean> {
    return this.serial(id, async () => {
      for (let attempt = 0; ; attempt++) {
        const rev = await this.currentRev(id);
        if (!rev) return true;
        try {
          return (await this.pouch.remove({ _id: id, _rev: rev })).ok === true;
        } catch (e) {
          if (isStatus(e, 409) && attempt < 10) continue;
          if (isStatus(e, 404)) return true;
          throw e;
        }
      }
    });
  }

  /** The record maps of every document of the kind, in the store's order. */
  async allOfType(type: string): Promise<DbObject[]> {
    this._indexReady ??= this.pouch.createIndex({ index: { fields: ['type'] } });
    await this._indexReady;
    // find stops at 25 documents unless given a limit; IndexedDB takes counts up to 2^32 - 1 only.
    const res = await this.pouch.find({ selector: { type }, fields: ['_id', 'record'], limit: FIND_ALL });
    return res.docs.map((d) => d.record as DbObject);
  }
}
