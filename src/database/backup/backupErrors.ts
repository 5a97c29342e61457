/** Why a file is refused as a whole; nothing of it is stored. */
export type BackupRefusal = 'notBackup' | 'newerVersion' | 'truncated' | 'corrupt' | 'unreadable';

export class BackupFileError extends Error {
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
  ) {
    super(`backup refused (${reason}): ${detail}`);
    this.name = 'BackupFileError';
  }
}

/** The user cancelled a backup or a restore. */
export class BackupCancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'BackupCancelledError';
  }
}
