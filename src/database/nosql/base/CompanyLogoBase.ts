import { Entity, type DbObject } from './Entity';
import { InvalidRecordError, textAt } from './storedValues';

/** Far more than a logo needs (a phone photo is a few megabytes); a longer list is not a picture of ours. */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

export class CompanyLogoBase extends Entity {
  /** Always empty; nothing sets it. */
  title = '';
  /** The bytes of an encoded image file, unchanged. */
  picture: Uint8Array;

  constructor(picture: Uint8Array = new Uint8Array(0)) {
    super('companylogo');
    this.picture = picture;
  }

  protected override readDbObject(map: DbObject): void {
    this.readCheckedIdentity(map);
    this.title = textAt(map, 'title', 'logo');
    const stored = map['picture'];
    if (!Array.isArray(stored)) throw new InvalidRecordError('logo picture is not a list');
    if (stored.length > MAX_PICTURE_BYTES) throw new InvalidRecordError(`logo picture has ${stored.length} bytes`);
    const bytes = new Uint8Array(stored.length);
    for (let i = 0; i < stored.length; i++) {
      const b: unknown = stored[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new InvalidRecordError(`logo picture holds ${JSON.stringify(b)?.slice(0, 40)}`);
      bytes[i] = b;
    }
    this.picture = bytes;
  }

  /** The picture as a plain list of integers 0..255, one per byte of the file. */
  override toDbObject(): DbObject {
    return { ...super.toDbObject(), title: this.title, picture: Array.from(this.picture) };
  }
}
