/** An HTTP answer with its JSON body (undefined when the body was not JSON). */
export interface RemoteAnswer {
  status: number;
  body: unknown;
}

/**
 * The team server as the sync code needs it: JSON requests that carry the server's session
 * cookie, and remote databases for PouchDB's replication. The password only ever travels in
 * the body of a sign-in request.
 */
export interface RemoteServer {
  /** The origin the app itself was loaded from, e.g. https://meters.example.com. */
  appOrigin(): string;
  /** False when the device knows it has no network. */
  isOnline(): boolean;
  /** Throws when no answer came (no network, no server at the address, refused by CORS). */
  request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<RemoteAnswer>;
  /** PUTs raw bytes (one attachment) with this content type; throws like `request`. */
  upload(url: string, data: Blob | Uint8Array, contentType: string): Promise<RemoteAnswer>;
  /** A PouchDB handle on the remote database at this URL, for `sync`. */
  openDatabase(url: string): unknown;
}
