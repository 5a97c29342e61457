import type { RemoteServer } from '../../platform/sync/RemoteServer';
import { serverBase } from './syncAddress';

/** Where the documented reverse-proxy set-up puts the team's CouchDB, beside the app on its origin. */
export const PROXIED_SERVER_PATH = '/couchdb/';

/**
 * The team's CouchDB under the app's own origin, when a reverse proxy serves both there (the
 * supported set-up: one origin keeps the session cookie first-party); otherwise undefined.
 */
export async function proxiedServer(server: RemoteServer): Promise<string | undefined> {
  const url = `${server.appOrigin()}${PROXIED_SERVER_PATH}`;
  // An app on plain http away from this device could not sync with it anyway.
  if (!('url' in serverBase(url))) return undefined;
  try {
    const answer = await server.request('GET', url);
    // CouchDB's root answers {"couchdb": "Welcome", ...}; a static server answers with the app's page.
    return answer.status === 200 && (answer.body as { couchdb?: unknown } | undefined)?.couchdb === 'Welcome' ? url : undefined;
  } catch {
    return undefined;
  }
}
