/**
 * An error the platform side of a channel or service reported for a call it handles.
 * A call nobody handles is a different failure (MissingPluginError on the web).
 */
export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** The four calls of the `mediastore` channel. */
export const MediaStoreMethod = {
  requiresStorageApi: 'requiresStorageApi',
  dirPermissionsGranted: 'dirPermissionsGranted',
  selectDir: 'selectDir',
  save: 'save',
} as const;

export interface MediaStoreSaveArgs {
  fileName: string;
  data: Uint8Array;
  type: string;
}
