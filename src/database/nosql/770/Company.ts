import { CompanyBase } from '../base/CompanyBase';
import type { DbHandle } from '../base/Database';
import type { DbObject } from '../base/Entity';
import { CompanyLogo } from './CompanyLogo';
import { ContactPerson } from './ContactPerson';

function dictionary(v: unknown, key: string): DbObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`company ${key} is not a dictionary`);
  return v as DbObject;
}

export class Company extends CompanyBase<CompanyLogo, ContactPerson> {
  static override empty(): Company {
    return new Company();
  }

  static fromDbOject(map: DbObject): Company {
    const c = new Company();
    c.readDbObject(map);
    return c;
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    this.logo = CompanyLogo.fromDbOject(dictionary(map['logo'], 'logo'));
    this.contactPerson = ContactPerson.fromDbOject(dictionary(map['contactPerson'], 'contactPerson'));
  }

  /** The stored company profile, or undefined when there is none; called on an empty prototype. */
  async getCompany(db: DbHandle): Promise<Company | undefined> {
    const rows = await this.getAllInternal(db);
    const companies = rows.map((r) => Company.fromDbOject(r));
    return companies[0];
  }
}
