/** What a user enters to reach the team's database; the password is never part of it. */
export interface SyncSettings {
  serverUrl: string;
  database: string;
  userName: string;
}

export type AddressProblem = 'invalidAddress' | 'httpsRequired' | 'invalidDatabaseName' | 'missingUserName';

// CouchDB's own rule for database names.
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The server's base URL ending in "/", or what is wrong with the entry. */
export function serverBase(text: string): { url: string } | { problem: AddressProblem } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { problem: 'invalidAddress' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: 'invalidAddress' };
  // Credentials in the address would be stored with it.
  if (url.username || url.password || url.search || url.hash) return { problem: 'invalidAddress' };
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) return { problem: 'httpsRequired' };
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { url: `${url.origin}${path}` };
}

export interface SyncUrls {
  session: string;
  database: string;
}

/** The URLs sync talks to, built only from a checked address and a valid database name. */
export function syncUrls(settings: SyncSettings): SyncUrls | { problem: AddressProblem } {
  const base = serverBase(settings.serverUrl);
  if ('problem' in base) return base;
  if (!DATABASE_NAME.test(settings.database)) return { problem: 'invalidDatabaseName' };
  if (settings.userName.trim() === '') return { problem: 'missingUserName' };
  // "/" is allowed in names and must reach CouchDB as %2F.
  return { session: `${base.url}_session`, database: `${base.url}${encodeURIComponent(settings.database)}` };
}
