/*
 * Maps absolute path strings onto the browser's tree of directory and file handles. Each operation
 * splits its path into segments, walks from the root to the parent directory and then acts on the
 * last segment. No handle is cached between calls, so each call sees the tree as it is then.
 * Reads, writes and listings do not create missing directories; they reject instead, while the
 * existence check and deletion treat a missing entry as a normal result.
 */
import type { AppFile, FileSystem, StorageEstimateBytes } from './FileSystem';
import { baseName } from './FileSystem';
import { logFailure } from '../../base/failureLog';

function isMissing(e: unknown): boolean {
  // Goes by the error's name, so null and thrown values of other types are simply not a match. An
  // entry of the other kind, file or directory, counts as missing too.
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The origin private file system as the app's file space. Paths are absolute ("/documents/x.pdf");
 * each segment is one directory handle below the OPFS root.
 */
export class OpfsFileSystem implements FileSystem {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private segments(path: string): string[] {
    // Empty and '.' parts are dropped: '/documents//./x.pdf' gives ['documents', 'x.pdf'], and '/'
    // gives an empty list, meaning the root.
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.some((p) => p === '..')) throw new Error(`Path leaves the app's file space: ${path}`);
    return parts;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    // Must run in sequence, as each handle comes from its parent. The create flag applies to every
    // level, not just the last.
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    // Created on request because writeFile expects the parent directory to exist.
    await this.dir(['documents'], true);
    return '/documents';
  }

  async createDirectory(path: string, recursive: boolean): Promise<void> {
    const parts = this.segments(path);
    // Walks the parents without creating them, so for '/a/b' a missing 'a' rejects before anything
    // is made. A target that already exists is no error.
    if (!recursive && parts.length > 1) await this.dir(parts.slice(0, -1), false);
    await this.dir(parts, true);
  }

  async writeFile(path: string, data: Uint8Array): Promise<AppFile> {
    const parts = this.segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    const d = await this.dir(parts, false);
    const handle = await d.getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    // The new content takes the file's place only on close; until then readers get the old
    // content.
    await w.close();
    return { path, name: baseName(path) };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const parts = this.segments(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    const file = await (await d.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /** The file as the browser keeps it, on disk: a download or a viewer takes it without a copy in the page. */
  async readBlob(path: string, type: string): Promise<Blob> {
    const parts = this.segments(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    const file = await (await d.getFileHandle(name)).getFile();
    // Slicing the full range changes only the type label, and the bytes are not read into memory
    // here.
    return file.type === type ? file : file.slice(0, file.size, type);
  }

  async exists(path: string): Promise<boolean> {
    try {
      const parts = this.segments(path);
      const name = parts.pop();
      // No last segment means the root itself, which is always there.
      if (!name) return true;
      const d = await this.dir(parts, false);
      try {
        await d.getFileHandle(name);
        return true;
      } catch (e) {
        // A directory of that name answers TypeMismatchError to getFileHandle.
        if (!isMissing(e)) throw e;
        // If this lookup fails as well, its error goes to the outer catch, which turns a missing
        // entry into false.
        await d.getDirectoryHandle(name);
        return true;
      }
    } catch (e) {
      if (isMissing(e)) return false;
      logFailure('files', `existence check of ${path} failed; taken as absent`, e);
      return false;
    }
  }

  async lastModified(path: string): Promise<number> {
    const parts = this.segments(path);
    const name = parts.pop()!;
    const d = await this.dir(parts, false);
    return (await (await d.getFileHandle(name)).getFile()).lastModified;
  }

  async deleteFile(path: string): Promise<void> {
    const parts = this.segments(path);
    const name = parts.pop()!;
    try {
      await (await this.dir(parts, false)).removeEntry(name);
    } catch (e) {
      // The parent lookup is inside the try, so a missing parent directory also counts as already
      // deleted. Other failures still reach the caller.
      if (!isMissing(e)) throw e;
    }
  }

  async listDirectory(path: string): Promise<string[]> {
    const d = await this.dir(this.segments(path), false);
    const out: string[] = [];
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      // Subdirectories are left out. Dropping one trailing slash makes '/documents/' and
      // '/documents' both yield '/documents/x.pdf'.
      if (handle.kind === 'file') out.push(`${path.replace(/\/$/, '')}/${name}`);
    }
    return out;
  }

  /** The browser's figure covers the whole origin: the database and these files. */
  async estimateStorage(): Promise<StorageEstimateBytes | undefined> {
    const e = await navigator.storage?.estimate?.();
    // Compared with undefined and not by truthiness, so a usage of 0 is still reported.
    if (e?.usage === undefined || e.quota === undefined) return undefined;
    return { usage: e.usage, quota: e.quota };
  }
}
