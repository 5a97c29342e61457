/*
 * Holds a company's address and contact texts with its logo and contact person, and converts them
 * to and from a stored map. Loading here fills the identity and the texts only, so the logo and
 * contact person have to be set separately. Writing nests the maps of both and refuses a company
 * that lacks either.
 */
import { Entity, type DbObject } from './Entity';
import { textAt } from './storedValues';
import { withoutControls } from '../../../base/safeInput';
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
    this.readCheckedIdentity(map);
    this.companyName = textAt(map, 'companyName', 'company');
    this.street = textAt(map, 'street', 'company');
    this.zipCode = textAt(map, 'zipCode', 'company');
    this.city = textAt(map, 'city', 'company');
    this.phone = textAt(map, 'phone', 'company');
    this.homePage = textAt(map, 'homePage', 'company');
  }

  override toDbObject(): DbObject {
    // The fields are declared with "!", so the compiler does not notice a missing one; this check
    // does, before anything is built.
    if (!this.logo || !this.contactPerson) throw new Error('company stored without logo or contact person');
    // Texts pass through withoutControls on the way out only; the fields in memory stay as
    // entered.
    return {
      ...super.toDbObject(),
      companyName: withoutControls(this.companyName),
      street: withoutControls(this.street),
      zipCode: withoutControls(this.zipCode),
      city: withoutControls(this.city),
      phone: withoutControls(this.phone),
      homePage: withoutControls(this.homePage),
      logo: this.logo.toDbObject(),
      contactPerson: this.contactPerson.toDbObject(),
    };
  }
}
