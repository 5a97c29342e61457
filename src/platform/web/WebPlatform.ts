import { ShareNeedsGestureError, type MethodChannel, type OrientationName, type Platform, type PermissionName, type PermissionStatus, type ShareOutcome } from '../Platform';
import { createBleClient } from '../ble/createBleClient';
import { OpfsFileSystem } from '../files/OpfsFileSystem';
import { webLocks } from '../locks/WebLocks';
import { baseName, type AppFile, type FileSystem } from '../files/FileSystem';
import { logFailure } from '../../base/failureLog';
import { WebScreenWakeLock, type WakeLockApi } from '../wakeLock/WebScreenWakeLock';
import { MemoryConfigStore, type ConfigStore } from '../config/ConfigStore';
import { WebConfigStore } from '../config/WebConfigStore';
import { WebStorageService } from '../storage/WebStorageService';
import { WebLocationService } from '../location/WebLocationService';

/** localStorage can be missing or blocked (privacy settings); the settings then last for the page's life. */
function configStore(): ConfigStore {
  try {
    if (typeof localStorage !== 'undefined') return new WebConfigStore(localStorage);
  } catch (e) {
    logFailure('platform', 'localStorage unavailable; settings kept in memory', e);
  }
  return new MemoryConfigStore();
}

function mimeOf(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.pdf')) return 'application/pdf';
  if (p.endsWith('.csv')) return 'text/csv';
  if (p.endsWith('.txt')) return 'text/plain';
  return 'application/octet-stream';
}

/**
 * Chromium cancels a download whose name is longer than about 215 bytes and tells the page
 * nothing; the export names are cut well below, and any other name this long is a failure here
 * rather than a download that silently never arrives.
 */
export const MAX_DOWNLOAD_NAME_BYTES = 200;

function download(blob: Blob, name: string): void {
  if (new TextEncoder().encode(name).length > MAX_DOWNLOAD_NAME_BYTES) throw new Error(`File name too long for a download: ${name}`);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** One file from the browser's file chooser; any type, the app tells a backup by its content. */
function pickFile(): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      input.remove();
      resolve(f);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(undefined);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Only an Android build has a platform side for this channel; on the web nothing answers. */
class UnhandledChannel implements MethodChannel {
  invokeMethod<T>(method: string): Promise<T> {
    return Promise.reject(new MissingPluginError(method));
  }
}

export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel mediastore`);
    this.name = 'MissingPluginException';
  }
}

export function createWebPlatform(params: URLSearchParams): Platform {
  const opfs = new OpfsFileSystem();
  const files: FileSystem = opfs;
  // The stored file itself where it is the app's own file space: a day's report is not read back into the page.
  const fileBlob = async (path: string, type?: string) =>
    files.readFile === opfs.readFile
      ? opfs.readBlob(path, type ?? mimeOf(path))
      : new Blob([(await files.readFile(path)) as Uint8Array<ArrayBuffer>], { type: type ?? mimeOf(path) });

  return {
    os: 'web',
    async setPreferredOrientations(_o: OrientationName[]): Promise<void> {
      // Desktop browsers refuse a lock; phones only allow it in fullscreen. Either way start-up goes on.
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        await o.lock?.('any');
      } catch (e) {
        // Refusals are the normal answer there; anything else is worth a line in the log.
        const name = (e as { name?: unknown } | null)?.name;
        if (name !== 'NotSupportedError' && name !== 'SecurityError') logFailure('platform', 'orientation lock failed', e);
      }
    },
    packageVersion: () => Promise.resolve(__APP_VERSION__),
    deviceLocaleName: () => navigator.language,
    preferredLanguages: () => navigator.languages ?? [navigator.language],
    debugLog: (...parts: unknown[]) => console.debug(...parts),
    randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
    randomUUID: () => crypto.randomUUID(),
    ble: createBleClient(params),
    files,
    locks: webLocks,
    uriToFile(uri: string): Promise<AppFile> {
      try {
        const path = decodeURIComponent(new URL(uri).pathname);
        return Promise.resolve({ path, name: baseName(path) });
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    share: {
      async shareText(text: string, subject: string): Promise<void> {
        if (navigator.share) {
          await navigator.share({ title: subject, text });
          return;
        }
        download(new Blob([text], { type: 'text/plain' }), `${subject}.txt`);
      },
      async shareFiles(paths: string[], subject: string): Promise<ShareOutcome> {
        const list = await Promise.all(paths.map(async (p) => new File([await fileBlob(p)], baseName(p), { type: mimeOf(p) })));
        // Downloads only where the browser cannot share files at all.
        if (!navigator.canShare?.({ files: list })) {
          for (const f of list) download(f, f.name);
          return 'downloaded';
        }
        try {
          await navigator.share({ files: list, title: subject });
          return 'shared';
        } catch (e) {
          const name = (e as DOMException).name;
          // The user closing the sheet is an answer.
          if (name === 'AbortError') return 'shared';
          // The tap's activation ran out while the files were made: the page asks for a new tap.
          if (name === 'NotAllowedError') throw new ShareNeedsGestureError();
          throw e;
        }
      },
    },
    fileOpener: {
      async open(path: string, type?: string): Promise<void> {
        const blob = await fileBlob(path, type);
        if ((type ?? mimeOf(path)) === 'application/pdf') {
          const url = URL.createObjectURL(blob);
          // A tab opened with noopener is made by the browser apart from this page: without it the
          // page waited some 50 ms at phone speed while the new window was built. Such an open hands
          // back no window to tell a blocked popup by, so the tap's activation tells beforehand:
          // browsers block a popup only where it has run out (or was used up).
          const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
          if (activation) {
            if (activation.isActive) window.open(url, '_blank', 'noopener');
            else download(blob, baseName(path));
          } else {
            const w = window.open(url, '_blank');
            if (w) w.opener = null;
            else download(blob, baseName(path));
          }
          setTimeout(() => URL.revokeObjectURL(url), 60_000);
          return;
        }
        download(blob, baseName(path));
      },
    },
    mediastore: new UnhandledChannel(),
    wakeLock: new WebScreenWakeLock((navigator as { wakeLock?: WakeLockApi }).wakeLock, document),
    config: configStore(),
    permissions: {
      // The web has no storage permissions; the app's own file space needs none.
      request: (_p: PermissionName): Promise<PermissionStatus> => Promise.resolve('denied'),
    },
    gallery: {
      pickImage: () =>
        new Promise<Uint8Array | undefined>((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.style.display = 'none';
          input.addEventListener('change', () => {
            const f = input.files?.[0];
            input.remove();
            // A file that cannot be read fails the pick instead of leaving it pending for ever.
            if (!f) resolve(undefined);
            else f.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
          });
          input.addEventListener('cancel', () => {
            input.remove();
            resolve(undefined);
          });
          document.body.appendChild(input);
          input.click();
        }),
    },
    backups: {
      save(name: string, data: Blob): Promise<void> {
        // The Blob's parts stay in the browser's blob storage: the download never copies the file into the page.
        download(data, name);
        return Promise.resolve();
      },
      pick: () => pickFile(),
    },
    urlLauncher: {
      launch(url: string): Promise<boolean> {
        // With noopener the browser hands back no window, so there is nothing to check.
        window.open(url, '_blank', 'noopener');
        return Promise.resolve(true);
      },
    },
    storage: new WebStorageService(navigator.storage, window),
    location: new WebLocationService('geolocation' in navigator ? navigator.geolocation : undefined),
    async loadAsset(path: string): Promise<Uint8Array> {
      const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
      if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
