/*
 * Keeps file contents and write times in two maps keyed by path, and directories in a set, so
 * nothing touches a disk. A write needs its parent directory in the set, put there by the
 * constructor or createDirectory. File paths are used as keys exactly as given, without
 * normalising.
 */
import type { AppFile, FileSystem, StorageEstimateBytes } from './FileSystem';
import { baseName } from './FileSystem';

/** In-memory file system for tests and the Node benchmarks. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Write times; tests may set them to age a file. */
  readonly modified = new Map<string, number>();
  readonly dirs = new Set<string>(['/']);
  /** What estimateStorage answers; tests set it. */
  estimate: StorageEstimateBytes | undefined = { usage: 0, quota: 1e9 };

  constructor(private readonly documentsDir = '/documents') {
    this.dirs.add(documentsDir);
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    return Promise.resolve(this.documentsDir);
  }

  async createDirectory(path: string, recursive: boolean): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    let cur = '';
    for (let i = 0; i < parts.length; i++) {
      cur += '/' + parts[i];
      if (!this.dirs.has(cur)) {
        // Only a missing parent is an error: without `recursive`, `/documents/a/b` fails at
        // `/documents/a` if that is absent. A last segment that already exists is accepted.
        if (!recursive && i < parts.length - 1) throw new Error(`No such directory: ${cur}`);
        this.dirs.add(cur);
      }
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<AppFile> {
    // For a file in the root, such as `/x.pdf`, the slice is empty and the fallback makes it `/`.
    const dir = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.dirs.has(dir)) throw new Error(`No such directory: ${dir}`);
    // Copied, so the caller may reuse its buffer without changing the file.
    this.files.set(path, new Uint8Array(data));
    this.modified.set(path, Date.now());
    return { path, name: baseName(path) };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    // Returns the stored array itself, so callers must treat it as read-only. An empty file is
    // still an object and passes the check above.
    return f;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  lastModified(path: string): Promise<number> {
    const t = this.modified.get(path);
    return t === undefined ? Promise.reject(new Error(`No such file: ${path}`)) : Promise.resolve(t);
  }

  deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    this.modified.delete(path);
    return Promise.resolve();
  }

  async listDirectory(path: string): Promise<string[]> {
    const prefix = path.endsWith('/') ? path : path + '/';
    // Keeps direct children only: for `/documents`, `/documents/a.pdf` stays and
    // `/documents/sub/b.pdf` is dropped. Results are full paths; an unknown directory gives an
    // empty list.
    return [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
  }

  estimateStorage(): Promise<StorageEstimateBytes | undefined> {
    return Promise.resolve(this.estimate && { ...this.estimate });
  }
}
