import { Entity, storedText, type DbObject } from './Entity';

export class ContactPersonBase extends Entity {
  name = '';
  lastName = '';
  eMail = '';
  department = '';

  constructor() {
    super('contactperson');
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    this.name = text(map['name']);
    this.lastName = text(map['lastName']);
    this.eMail = text(map['eMail']);
    this.department = text(map['department']);
  }

  override toDbObject(): DbObject {
    return { ...super.toDbObject(), name: this.name, lastName: this.lastName, eMail: this.eMail, department: this.department };
  }
}

/** The text form of a stored value; absent values read as empty. */
export function text(v: unknown): string {
  return storedText(v);
}
