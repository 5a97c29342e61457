/**
 * A browser's IDBDatabase has `onabort` as an accessor (a WebIDL attribute), which the app's patch
 * of PouchDB's database handler needs; fake-indexeddb keeps handlers as plain fields. This gives
 * the fake's prototype the browser's shape.
 */
export function giveOnabortAccessor(proto: object): void {
  const handlers = new WeakMap<object, unknown>();
  Object.defineProperty(proto, 'onabort', {
    configurable: true,
    enumerable: true,
    get(this: object) {
      return handlers.get(this) ?? null;
    },
    set(this: object, v: unknown) {
      handlers.set(this, v);
    },
  });
}
