/*
 * Implements the platform interface for code running under Node, with answers and records that a
 * test can reach directly. Constructor options and mutable fields decide what the calls return,
 * and the array fields keep what the code under test asked for, in call order. The nested service
 * objects are built from arrow functions that read the instance at call time, so a field changed
 * between two calls affects the second one. Asset loading is different: it reads real files from
 * the working tree.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Platform, OrientationName, MethodChannel, PermissionName, PermissionStatus, ShareOutcome } from '../Platform';
import type { BleClient } from '../ble/BleClient';
import { NoBleClient } from '../ble/NoBleClient';
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import { MemoryLocks } from '../locks/MemoryLocks';
import type { AppFile } from '../files/FileSystem';
import { FakeScreenWakeLock } from './FakeScreenWakeLock';
import { MemoryConfigStore } from '../config/ConfigStore';
import { FakeStorageService } from '../storage/FakeStorageService';
import { FakeLocationService } from '../location/FakeLocationService';

export interface FakePlatformOptions {
  os?: Platform['os'];
  locale?: string;
  languages?: string[];
  ble?: BleClient;
  mediastore?: MethodChannel;
  permissions?: Record<PermissionName, PermissionStatus>;
}

/** Platform for unit tests and benchmarks under Node; every call it gets is recorded. */
/** The report's fallback fonts, as the build serves them from their npm packages. */
const NPM_FONTS: Record<string, string> = {
  'fonts/noto/NotoSansHans-Regular.otf': '@embedpdf/fonts-sc/fonts/NotoSansHans-Regular.otf',
  'fonts/noto/NotoNaskhArabic-Regular.ttf': '@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Regular.ttf',
  'fonts/noto/NotoEmoji-Regular.ttf': '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
};

export class FakePlatform implements Platform {
  os: Platform['os'];
  locale: string;
  languages: string[];
  readonly ble: BleClient;
  readonly files = new MemoryFileSystem();
  readonly locks = new MemoryLocks();
  readonly log: unknown[][] = [];
  readonly shared: Array<{ kind: 'text' | 'files'; payload: string | string[]; subject: string }> = [];
  readonly opened: Array<{ path: string; type?: string }> = [];
  readonly launchedUrls: string[] = [];
  readonly orientationRequests: OrientationName[][] = [];
  readonly permissionRequests: PermissionName[] = [];
  pickedImage: Uint8Array | undefined;
  mediastore: MethodChannel;
  permissionAnswers: Record<PermissionName, PermissionStatus>;
  version = '1.0.0';
  readonly wakeLock = new FakeScreenWakeLock();
  readonly config = new MemoryConfigStore();
  readonly storage = new FakeStorageService();
  readonly location = new FakeLocationService();

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'web';
    this.locale = options.locale ?? 'en-US';
    // Depends on the locale being assigned first: with only locale 'de-DE' given, the list becomes
    // ['de-DE'].
    this.languages = options.languages ?? [this.locale];
    this.ble = options.ble ?? new NoBleClient();
    // Without a scripted channel each call rejects with the same message FakeMediaStore uses for a
    // method it has no answer for. Being async, it gives a rejected promise and not a synchronous
    // throw.
    this.mediastore = options.mediastore ?? {
      invokeMethod: async (method: string) => {
        throw new Error(`No handler for ${method}`);
      },
    };
    // A given record replaces the defaults as a whole; the two are not merged.
    this.permissionAnswers = options.permissions ?? { storage: 'granted', manageExternalStorage: 'granted' };
  }

  async setPreferredOrientations(o: OrientationName[]): Promise<void> {
    // Keeps the caller's array itself, so a later change to that array shows in the record too.
    this.orientationRequests.push(o);
  }
  async packageVersion(): Promise<string> {
    return this.version;
  }
  deviceLocaleName(): string {
    return this.locale;
  }
  preferredLanguages(): readonly string[] {
    return this.languages;
  }
  debugLog(...parts: unknown[]): void {
    // One entry per call, holding all its arguments: debugLog('a', 1) adds ['a', 1].
    this.log.push(parts);
  }
  randomBytes(n: number): Uint8Array {
    // Copies Node's Buffer into a plain Uint8Array, since Buffer is a subclass whose methods, such
    // as slice, behave differently.
    return new Uint8Array(randomBytes(n));
  }
  randomUUID(): string {
    return randomUUID();
  }
  async uriToFile(uri: string): Promise<AppFile> {
    const path = decodeURIComponent(uri.replace(/^[a-z]+:\/\//, '/'));
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }
  readonly share = {
    shareText: async (text: string, subject: string) => {
      this.shared.push({ kind: 'text', payload: text, subject });
    },
    shareFiles: async (paths: string[], subject: string): Promise<ShareOutcome> => {
      this.shared.push({ kind: 'files', payload: paths, subject });
      return 'shared';
    },
  };
  readonly fileOpener = {
    open: async (path: string, type?: string) => {
      this.opened.push({ path, type });
    },
  };
  readonly permissions = {
    request: async (p: PermissionName) => {
      this.permissionRequests.push(p);
      // Looked up at request time, so a test can change the answer between two requests for the
      // same permission.
      return this.permissionAnswers[p];
    },
  };
  readonly gallery = {
    pickImage: async () => this.pickedImage,
  };
  /** Backups handed to the user; `backupToPick` is what the next pick gets. */
  readonly savedBackups: Array<{ name: string; data: Blob }> = [];
  /**
   * Stays set after a pick, so repeated picks get the same blob; undefined stands for a pick that
   * yields nothing.
   */
  backupToPick: Blob | undefined;
  readonly backups = {
    save: async (name: string, data: Blob) => {
      this.savedBackups.push({ name, data });
    },
    pick: async () => this.backupToPick,
  };
  readonly urlLauncher = {
    launch: async (url: string) => {
      this.launchedUrls.push(url);
      return true;
    },
  };
  /** Assets are read from public/ of the working tree; the report's fallback fonts from their npm package. */
  async loadAsset(path: string): Promise<Uint8Array> {
    // The match is on the exact path; whatever is not in the table is looked for under public/.
    // Both URLs start from this module's own location, three levels below the project root, so the
    // directory the tests are started from does not matter.
    const npm = NPM_FONTS[path];
    if (npm) return new Uint8Array(await readFile(new URL(`../../../node_modules/${npm}`, import.meta.url)));
    return new Uint8Array(await readFile(new URL(`../../../public/${path}`, import.meta.url)));
  }
}
