import { Entity, type DbObject } from './Entity';
import { text } from './ContactPersonBase';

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
    super.readDbObject(map);
    this.title = text(map['title']);
    const stored = map['picture'];
    if (!Array.isArray(stored)) throw new TypeError('logo picture is not a list');
    const bytes = new Uint8Array(stored.length);
    (stored as unknown[]).forEach((b, i) => {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new TypeError(`logo picture holds ${JSON.stringify(b)}`);
      bytes[i] = b;
    });
    this.picture = bytes;
  }

  /** The picture as a plain list of integers 0..255, one per byte of the file. */
  override toDbObject(): DbObject {
    return { ...super.toDbObject(), title: this.title, picture: Array.from(this.picture) };
  }
}
