/*
 * Keeps the name, e-mail and department of a contact person and converts them to and from a stored
 * map, reading the identity before the texts.
 */
import { Entity, type DbObject } from './Entity';
import { textAt } from './storedValues';
import { withoutControls } from '../../../base/safeInput';

export class ContactPersonBase extends Entity {
  name = '';
  lastName = '';
  eMail = '';
  department = '';

  constructor() {
    super('contactperson');
  }

  protected override readDbObject(map: DbObject): void {
    this.readCheckedIdentity(map);
    this.name = textAt(map, 'name', 'contact person');
    this.lastName = textAt(map, 'lastName', 'contact person');
    this.eMail = textAt(map, 'eMail', 'contact person');
    this.department = textAt(map, 'department', 'contact person');
  }

  /**
   * withoutControls is applied to the map's texts only, so the object's own fields stay unchanged
   * by a save.
   */
  override toDbObject(): DbObject {
    return {
      ...super.toDbObject(),
      name: withoutControls(this.name),
      lastName: withoutControls(this.lastName),
      eMail: withoutControls(this.eMail),
      department: withoutControls(this.department),
    };
  }
}

