/*
 * Rebuilds a company's contact person from its nested stored map, using the inherited reader.
 */
import { ContactPersonBase } from '../base/ContactPersonBase';
import type { DbObject } from '../base/Entity';

export class ContactPerson extends ContactPersonBase {
  static fromDbOject(map: DbObject): ContactPerson {
    const c = new ContactPerson();
    c.readDbObject(map);
    return c;
  }
}
