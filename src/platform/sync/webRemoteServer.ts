import PouchDB from 'pouchdb-browser';
import type { RemoteAnswer, RemoteServer } from './RemoteServer';

async function jsonOf(res: Response): Promise<unknown> {
  try {
    return (await res.json()) as unknown;
  } catch {
    // A server that is no CouchDB may answer with anything; the caller judges by the missing body.
    return undefined;
  }
}

/** The team server through fetch, with the session cookie sent along (CORS with credentials). */
export const webRemoteServer: RemoteServer = {
  appOrigin: () => location.origin,
  isOnline: () => navigator.onLine,
  async request(method, url, body): Promise<RemoteAnswer> {
    const res = await fetch(url, {
      method,
      credentials: 'include',
      headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: await jsonOf(res) };
  },
  async upload(url, data, contentType): Promise<RemoteAnswer> {
    const res = await fetch(url, {
      method: 'PUT',
      credentials: 'include',
      headers: { Accept: 'application/json', 'Content-Type': contentType },
      body: data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]),
    });
    return { status: res.status, body: await jsonOf(res) };
  },
  // PouchDB's HTTP adapter sends credentials with every request; skip_setup: a missing database is an error, not created.
  openDatabase: (url) => new PouchDB(url, { skip_setup: true }),
};
