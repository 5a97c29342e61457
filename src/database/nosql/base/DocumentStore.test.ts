import { describe, expect, it } from 'vitest';
import { DocumentStore, type PouchLike } from './DocumentStore';
import { openMemoryPouch } from './memoryPouch';

/** A pouch where another writer (a second tab) updates `id` just before our next put lands. */
function withRivalWrite(pouch: PouchLike, id: string, rivalWrites: number): PouchLike {
  let left = rivalWrites;
  return new Proxy(pouch, {
    get(target, prop, receiver) {
      if (prop !== 'put') return Reflect.get(target, prop, receiver);
      return async (doc: Parameters<PouchLike['put']>[0]) => {
        if (doc._id === id && left > 0) {
          left--;
          const current = await target.get(id).catch(() => undefined);
          await target.put({ _id: id, ...(current ? { _rev: current._rev } : {}), type: 'measurement', record: { name: 'rival' } });
        }
        return target.put(doc);
      };
    },
  });
}

describe('document store', () => {
  it.each([1, 3])('keeps our save when another writer gets in between %i time(s)', async (rivals) => {
    const pouch = openMemoryPouch('rival');
    await new DocumentStore(pouch).save('a', 'measurement', { name: 'before' });
    const store = new DocumentStore(withRivalWrite(pouch, 'a', rivals));
    expect(await store.save('a', 'measurement', { name: 'ours' })).toBe(true);
    expect(await store.get('a')).toEqual({ name: 'ours' });
  });

  it('does not report success when the conflicts never stop', async () => {
    const pouch = openMemoryPouch('endless');
    const store = new DocumentStore(withRivalWrite(pouch, 'a', Infinity));
    await expect(store.save('a', 'measurement', { name: 'ours' })).rejects.toMatchObject({ status: 409 });
  });

  it('saves again after a delete, and reads back only the record map', async () => {
    const store = new DocumentStore(openMemoryPouch('again'));
    await store.save('a', 'measurement', { _uuid: 'a', name: 'one' });
    expect(await store.delete('a')).toBe(true);
    expect(await store.get('a')).toBeUndefined();
    expect(await store.save('a', 'measurement', { _uuid: 'a', name: 'two' })).toBe(true);
    expect(await store.get('a')).toEqual({ _uuid: 'a', name: 'two' });
    expect(await store.allOfType('measurement')).toEqual([{ _uuid: 'a', name: 'two' }]);
  });

  it('orders a save and a delete of one record as they were asked for', async () => {
    const store = new DocumentStore(openMemoryPouch('order'));
    const ops = [store.save('a', 'device', { n: 1 }), store.delete('a'), store.save('a', 'device', { n: 2 }), store.delete('a')];
    expect(await Promise.all(ops)).toEqual([true, true, true, true]);
    expect(await store.allOfType('device')).toEqual([]);
  });
});
