/*
 * Rebuilds a company's logo from its stored map, leaving all reading to the base.
 */
import { CompanyLogoBase } from '../base/CompanyLogoBase';
import type { DbObject } from '../base/Entity';

export class CompanyLogo extends CompanyLogoBase {
  static fromDbOject(map: DbObject): CompanyLogo {
    const l = new CompanyLogo();
    l.readDbObject(map);
    return l;
  }
}
