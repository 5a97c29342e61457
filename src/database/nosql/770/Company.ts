import { CompanyBase } from '../base/CompanyBase';
import type { DbHandle } from '../base/Database';
import type { DbObject } from '../base/Entity';
import { dictionaryAt, InvalidRecordError } from '../base/storedValues';
import { logFailure } from '../../../base/failureLog';
import { CompanyLogo } from './CompanyLogo';
import { ContactPerson } from './ContactPerson';
import { SYNC_SETTINGS_DOC } from '../../sync/syncSettingsDoc';

/**
 * Which stored profile is this device's: the one it made or last chose. A `_local/` document,
 * so a team member's choice never arrives here through sync.
 */
const CHOICE_ID = 'companyChoice';

export interface CompanyProfiles {
  /** This device's profile, when it made or chose one that is still stored. */
  chosen: Company | undefined;
  /** The other stored profiles (the team's), in id order. */
  others: Company[];
  /** Stored company documents that could not be read; left untouched in the store. */
  skipped: number;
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
    this.logo = CompanyLogo.fromDbOject(dictionaryAt(map, 'logo', 'company'));
    this.contactPerson = ContactPerson.fromDbOject(dictionaryAt(map, 'contactPerson', 'company'));
  }

  /** This device's profile, or undefined when it has none; called on an empty prototype. */
  async getCompany(db: DbHandle): Promise<Company | undefined> {
    return (await this.getProfiles(db)).chosen;
  }

  /**
   * Every readable stored profile, this device's apart. A document that cannot be read (a
   * team member's from another version, or a broken one) is left out and logged, so it never
   * hides the others.
   */
  async getProfiles(db: DbHandle): Promise<CompanyProfiles> {
    const [rows, choice] = await Promise.all([this.getAllStored(db), chosenUuid(db)]);
    const companies: Company[] = [];
    let skipped = 0;
    for (const { id, map } of rows) {
      try {
        const c = Company.fromDbOject(map);
        // A body that names another document's id would be saved over that document on edit.
        if (c.uuid !== id) throw new InvalidRecordError(`company body claims the id ${c.uuid}`);
        companies.push(c);
      } catch (e) {
        skipped++;
        logFailure('Company', `stored company ${id} could not be read and is left out`, e);
      }
    }
    let chosen = companies.find((c) => c.uuid === choice);
    if (choice === undefined && companies.length === 1 && !(await everSynced(db))) {
      // Saved before devices kept a choice: with sync never set up here, the one profile is this device's own.
      chosen = companies[0];
      await chosen.choose(db).catch((e: unknown) => logFailure('Company', 'the profile made here could not be marked as chosen', e));
    }
    return { chosen, others: companies.filter((c) => c !== chosen), skipped };
  }

  /** Makes this stored profile the one this device uses from now on. */
  async choose(db: DbHandle): Promise<void> {
    const store = await db.store;
    await store.putLocal(CHOICE_ID, { uuid: this.uuid });
  }

  /** A profile saved on this device is the one it uses. */
  override async insert(db: DbHandle): Promise<boolean> {
    const saved = await super.insert(db);
    if (saved) await this.choose(db);
    return saved;
  }
}

async function everSynced(db: DbHandle): Promise<boolean> {
  return (await (await db.store).getLocal(SYNC_SETTINGS_DOC)) !== undefined;
}

async function chosenUuid(db: DbHandle): Promise<string | undefined> {
  const store = await db.store;
  const uuid = (await store.getLocal(CHOICE_ID))?.['uuid'];
  return typeof uuid === 'string' ? uuid : undefined;
}
