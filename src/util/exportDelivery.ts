import type { PermissionName, PermissionStatus, Platform } from '../platform/Platform';
import type { AppFile } from '../platform/files/FileSystem';
import { MediaStoreMethod, PlatformException, type MediaStoreSaveArgs } from '../platform/mediastore/PlatformException';

export interface ExportFormatParams {
  readonly extension: '.csv' | '.pdf';
  readonly contentType: string;
  /** Asked before a direct write into a folder. */
  readonly permission: PermissionName;
}

export const CSV_EXPORT: ExportFormatParams = { extension: '.csv', contentType: 'text/csv', permission: 'manageExternalStorage' };
export const PDF_EXPORT: ExportFormatParams = { extension: '.pdf', contentType: 'application/pdf', permission: 'storage' };

/** Shared folder on Android when storage access is granted. */
export const ANDROID_EXPORT_DIR = '/storage/emulated/0/Tamvo';

export class FileSystemException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export class UnimplementedError extends Error {
  constructor() {
    super('Method not implemented');
    this.name = 'UnimplementedError';
  }
}

/**
 * Characters that would leave the target folder or that common file systems refuse, and the
 * controls and direction overrides that would disguise the extension. Only the file name is
 * cleaned; the measurement keeps its name.
 */
const UNSAFE_FILE_NAME_CHARS = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

export function safeFileNamePart(name: string): string {
  return name.replace(UNSAFE_FILE_NAME_CHARS, '_');
}

/**
 * Bytes of UTF-8 the name part may take. File systems allow 255 bytes per name and browsers cancel
 * downloads well below that, while the date part and extension must always survive.
 */
export const FILE_NAME_PART_BYTES = 150;

/** The longest start of the text that fits the UTF-8 byte budget, cut between characters as the user sees them. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  const pieces =
    typeof Intl.Segmenter === 'function'
      ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
      : Array.from(text);
  let out = '';
  let bytes = 0;
  for (const p of pieces) {
    const n = encoder.encode(p).length;
    if (bytes + n > maxBytes) break;
    out += p;
    bytes += n;
  }
  return out;
}

/** "<name> - d.M.yyyy_H.m.s.ms<ext>", no leading zeros, local time; the name cut to a length every platform accepts. */
export function exportFileName(name: string, extension: string, now: Date = new Date()): string {
  const stamp =
    `${now.getDate()}.${now.getMonth() + 1}.${now.getFullYear()}_` +
    `${now.getHours()}.${now.getMinutes()}.${now.getSeconds()}.${now.getMilliseconds()}`;
  return `${cutToUtf8Bytes(safeFileNamePart(name), FILE_NAME_PART_BYTES)} - ${stamp}${extension}`;
}

/** Errors the platform side reports become "Method not implemented"; everything else passes. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof PlatformException) throw new UnimplementedError();
    throw e;
  }
}

/**
 * What delivering an export takes of the platform layer: its files and permissions, and where
 * the platform has one (Android), its file-saving service.
 */
export type ExportPlatform = Pick<Platform, 'os' | 'files' | 'permissions' | 'mediastore' | 'uriToFile'>;

async function invokeBool(platform: ExportPlatform, method: string): Promise<boolean> {
  const answer = await platformCall(() => platform.mediastore.invokeMethod<unknown>(method));
  if (typeof answer !== 'boolean') throw new TypeError(`${method} answered ${typeof answer}, not a boolean`);
  return answer;
}

export interface ExportDeliveryJob {
  readonly params: ExportFormatParams;
  /** Names the file (the first measurement's name for a file of several). */
  readonly name: string;
  /** The file's bytes, for the platform's file-saving service. */
  buildBytes(): Promise<Uint8Array>;
  /** Builds and writes the file into the given folder. */
  writeTo(dir: string): Promise<AppFile>;
}

/** Stores an export through the file-saving service or by a direct write, and returns the file. */
export async function deliverExport(platform: ExportPlatform, job: ExportDeliveryJob): Promise<AppFile> {
  const android = platform.os === 'android';
  const useStorageApi = android ? await invokeBool(platform, MediaStoreMethod.requiresStorageApi) : false;

  if (!useStorageApi) {
    const status: PermissionStatus = await platformCall(() => platform.permissions.request(job.params.permission));
    let dir: string;
    if (android && status === 'granted') {
      dir = ANDROID_EXPORT_DIR;
      await platformCall(() => platform.files.createDirectory(dir, true));
    } else {
      dir = await platformCall(() => platform.files.getApplicationDocumentsDirectory());
    }
    return job.writeTo(dir);
  }

  if (!(await invokeBool(platform, MediaStoreMethod.dirPermissionsGranted))) {
    if (!(await invokeBool(platform, MediaStoreMethod.selectDir))) throw new FileSystemException('Permissions not granted');
  }
  const args: MediaStoreSaveArgs = {
    fileName: exportFileName(job.name, job.params.extension),
    data: await job.buildBytes(),
    type: job.params.contentType,
  };
  const uri = await platformCall(() => platform.mediastore.invokeMethod<unknown>(MediaStoreMethod.save, args));
  if (typeof uri !== 'string') throw new TypeError(`save answered ${typeof uri}, not a URI text`);
  return platformCall(() => platform.uriToFile(new URL(uri).toString()));
}
