/** A file the app wrote; `path` is absolute inside the platform's file space. */
export interface AppFile {
  readonly path: string;
  readonly name: string;
}

export interface FileSystem {
  /** The application documents directory (private to the app). */
  getApplicationDocumentsDirectory(): Promise<string>;
  createDirectory(path: string, recursive: boolean): Promise<void>;
  /** Creates or replaces the file. */
  writeFile(path: string, data: Uint8Array): Promise<AppFile>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  listDirectory(path: string): Promise<string[]>;
  /** Milliseconds since the epoch of the file's last write. */
  lastModified(path: string): Promise<number>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Bytes the app's storage uses and may use; undefined where the platform does not say. */
  estimateStorage(): Promise<StorageEstimateBytes | undefined>;
}

export interface StorageEstimateBytes {
  usage: number;
  quota: number;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}
