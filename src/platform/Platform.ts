import type { BleClient } from './ble/BleClient';
import type { FileSystem, AppFile } from './files/FileSystem';
import type { ScreenWakeLock } from './wakeLock/ScreenWakeLock';
import type { ConfigStore } from './config/ConfigStore';
import type { StorageService } from './storage/StorageService';
import type { LocationService } from './location/LocationService';

export type OrientationName = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** How files reached the user: through the share sheet, or downloaded where the browser cannot share files. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface ShareService {
  shareText(text: string, subject: string): Promise<void>;
  /**
   * Files given by their paths in the platform's file space. Rejects with a
   * `ShareNeedsGestureError` when the sheet may only open from a fresh tap. A sheet the user
   * closes counts as shared.
   */
  shareFiles(paths: string[], subject: string): Promise<ShareOutcome>;
}

/** The share sheet was refused because the tap that started the work is too long ago. */
export class ShareNeedsGestureError extends Error {
  constructor() {
    super('The share sheet needs a new tap');
    this.name = 'ShareNeedsGestureError';
  }
}

export interface FileOpener {
  /** Opens the file in an external viewer; type defaults to the file's own type. */
  open(path: string, type?: string): Promise<void>;
}

/** The app's `mediastore` channel to the platform-side file-saving service. */
export interface MethodChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export type PermissionName = 'storage' | 'manageExternalStorage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  request(permission: PermissionName): Promise<PermissionStatus>;
}

export interface GalleryPicker {
  /** The picked image file's bytes, or undefined when the user cancelled. */
  pickImage(): Promise<Uint8Array | undefined>;
}

export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

/** Locks shared by the app's tabs of this browser profile; a tab that ends loses its locks. */
export interface LockService {
  /** Takes the lock if no one holds it: the function releases it; undefined when it is held. */
  tryHold(name: string): Promise<(() => void) | undefined>;
  /** Waits until no one holds the lock, then takes it; rejects once `signal` aborts while it waits. */
  hold(name: string, signal?: AbortSignal): Promise<() => void>;
}

/** Where backups go to and come from: a download and a file picker on the web, a native shell's own elsewhere. */
export interface BackupFiles {
  /** Hands the finished backup to the user (the web downloads it under this name). */
  save(name: string, data: Blob): Promise<void>;
  /** The file the user picks to restore, or undefined when they cancel. */
  pick(): Promise<Blob | undefined>;
}

export interface Platform {
  /** 'android', 'ios' or 'web'. */
  readonly os: 'android' | 'ios' | 'web';
  setPreferredOrientations(orientations: OrientationName[]): Promise<void>;
  packageVersion(): Promise<string>;
  /** The device locale name (e.g. de-DE), read anew at each call. */
  deviceLocaleName(): string;
  /** The device's preferred languages, most preferred first. */
  preferredLanguages(): readonly string[];
  debugLog(...parts: unknown[]): void;
  /** Cryptographically secure random source. */
  randomBytes(n: number): Uint8Array;
  randomUUID(): string;
  readonly ble: BleClient;
  readonly files: FileSystem;
  readonly locks: LockService;
  /** Turns a URI returned by the file-saving service into a local file. */
  uriToFile(uri: string): Promise<AppFile>;
  readonly share: ShareService;
  readonly fileOpener: FileOpener;
  readonly mediastore: MethodChannel;
  readonly permissions: PermissionService;
  readonly gallery: GalleryPicker;
  readonly urlLauncher: UrlLauncher;
  /** Keeps the screen on while recording. */
  readonly wakeLock: ScreenWakeLock;
  /** The user's settings on this device (extra service UUIDs for the browser). */
  readonly config: ConfigStore;
  readonly backups: BackupFiles;
  /** Reads an application asset (a path such as "assets/logo.svg"). */
  loadAsset(path: string): Promise<Uint8Array>;
  /** Whether the browser keeps the site's data, and how much it holds. */
  readonly storage: StorageService;
  /** The device's position, with the user's permission. */
  readonly location: LocationService;
}
