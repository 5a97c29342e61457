import { Bloc } from '../../../../util/Bloc';
import type { BuildContext } from '../../../../util/Datastore';
import type { AppServices } from '../../../../util/AppServices';
import { Company, type CompanyProfiles } from '../../../../database/nosql/770/Company';
import { AAppConfiguration } from '../../../../configs/base/AAppConfiguration';
import { logRejection } from '../../../../base/failureLog';

export class ProfileBaseState {
  private constructor(
    readonly _loading: boolean,
    private readonly _company: Company | undefined,
    /** The other stored profiles, which this device can choose instead. */
    readonly team: readonly Company[] = [],
    /** Stored profiles that could not be read. */
    readonly skipped = 0,
  ) {}

  static get initialState(): ProfileBaseState {
    return new ProfileBaseState(true, undefined);
  }

  /** Loading ends; without a company the previous one is kept. */
  static from(previous: ProfileBaseState, company: Company | undefined, profiles?: Omit<CompanyProfiles, 'chosen'>): ProfileBaseState {
    return new ProfileBaseState(false, company ?? previous._company, profiles?.others ?? previous.team, profiles?.skipped ?? previous.skipped);
  }

  /** Loaded, and this device has no profile of its own. */
  static none(profiles: Omit<CompanyProfiles, 'chosen'>): ProfileBaseState {
    return new ProfileBaseState(false, undefined, profiles.others, profiles.skipped);
  }

  get company(): Company {
    if (!this._company) throw new Error('no company loaded');
    return this._company;
  }

  get hasCompany(): boolean {
    return this._company !== undefined;
  }
}

export abstract class ProfileBaseEvent {
  constructor(readonly context: BuildContext) {}
}

export class EditProfileEvent extends ProfileBaseEvent {
  constructor(
    context: BuildContext,
    readonly company: Company,
  ) {
    super(context);
  }
}

export class DeleteProfileEvent extends ProfileBaseEvent {}

/** Makes one of the team's profiles this device's own. */
export class ChooseProfileEvent extends ProfileBaseEvent {
  constructor(
    context: BuildContext,
    readonly company: Company,
  ) {
    super(context);
  }
}

/** Opens the empty editor in place of this page. */
export class NewProfileEvent extends ProfileBaseEvent {}

// Typed on object: the page's content base only takes containers over plain objects.
export class ProfileBaseBloc extends Bloc<object, ProfileBaseState> {
  constructor(private readonly services: AppServices) {
    super(ProfileBaseState.initialState);
    this.on(DeleteProfileEvent, async (event) => {
      const db = this.services.database.db;
      const company = await Company.empty().getCompany(db);
      // Started, not awaited: the main page may show before the document is gone.
      if (company) void company.delete(db).catch((e) => this.onError(e, event));
      event.context.navigator.popUntilFirst();
    });
    this.on(EditProfileEvent, (event) => {
      // Replacing, so that back from the editor leads to the page below this one.
      void event.context.navigator.pushReplacement(AAppConfiguration.pages.profileEdit(event.company));
    });
    this.on(NewProfileEvent, (event) => {
      void event.context.navigator.pushReplacement(AAppConfiguration.pages.profileEdit(undefined));
    });
    this.on(ChooseProfileEvent, async (event) => {
      await event.company.choose(this.services.database.db);
      await this.read();
    });
    this.loadProfile();
  }

  loadProfile(): void {
    void this.read().catch(logRejection('profile', 'stored company could not be read; page shows none'));
  }

  private async read(): Promise<void> {
    const profiles = await Company.empty().getProfiles(this.services.database.db);
    // A choice replaces the shown profile; the state keeps the previous one only when it is given none.
    this.emit(profiles.chosen ? ProfileBaseState.from(this.state, profiles.chosen, profiles) : ProfileBaseState.none(profiles));
  }
}
