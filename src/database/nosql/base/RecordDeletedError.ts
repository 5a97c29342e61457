/** A save refused because the user deleted the record meanwhile (in another tab, say). */
export class RecordDeletedError extends Error {
  constructor(readonly id: string) {
    super(`record ${id} was deleted`);
    this.name = 'RecordDeletedError';
  }
}
