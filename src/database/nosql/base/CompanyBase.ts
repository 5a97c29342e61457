import { Entity, type DbObject } from './Entity';
import { text } from './ContactPersonBase';
import type { ContactPersonBase } from './ContactPersonBase';
import type { CompanyLogoBase } from './CompanyLogoBase';

export class CompanyBase<L extends CompanyLogoBase = CompanyLogoBase, C extends ContactPersonBase = ContactPersonBase> extends Entity {
  companyName = '';
  street = '';
  zipCode = '';
  city = '';
  phone = '';
  homePage = '';
  /** Set before the record is stored or printed; a stored record always has both. */
  logo!: L;
  contactPerson!: C;

  constructor() {
    super('company');
  }

  static empty(): CompanyBase {
    return new CompanyBase();
  }

  protected override readDbObject(map: DbObject): void {
    super.readDbObject(map);
    this.companyName = text(map['companyName']);
    this.street = text(map['street']);
    this.zipCode = text(map['zipCode']);
    this.city = text(map['city']);
    this.phone = text(map['phone']);
    this.homePage = text(map['homePage']);
  }

  override toDbObject(): DbObject {
    if (!this.logo || !this.contactPerson) throw new Error('company stored without logo or contact person');
    return {
      ...super.toDbObject(),
      companyName: this.companyName,
      street: this.street,
      zipCode: this.zipCode,
      city: this.city,
      phone: this.phone,
      homePage: this.homePage,
      logo: this.logo.toDbObject(),
      contactPerson: this.contactPerson.toDbObject(),
    };
  }
}
