import { CouchServer, SHARED_PORT } from './couchServer';

/** Starts the sync tests' CouchDB-protocol server; Playwright calls the returned function at the end. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = new CouchServer(SHARED_PORT);
  await server.start();
  return () => server.dispose();
}
