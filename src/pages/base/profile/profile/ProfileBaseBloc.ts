import { Bloc } from '../../../../util/Bloc';
import type { BuildContext } from '../../../../util/Datastore';
import type { AppServices } from '../../../../util/AppServices';
import { Company } from '../../../../database/nosql/770/Company';
import { AAppConfiguration } from '../../../../configs/base/AAppConfiguration';
import { logRejection } from '../../../../base/failureLog';

export class ProfileBaseState {
  private constructor(
    readonly _loading: boolean,
    private readonly _company: Company | undefined,
  ) {}

  static get initialState(): ProfileBaseState {
    return new ProfileBaseState(true, undefined);
  }

  /** Loading ends; without a company the previous one is kept. */
  static from(previous: ProfileBaseState, company: Company | undefined): ProfileBaseState {
    return new ProfileBaseState(false, company ?? previous._company);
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
    this.loadProfile();
  }

  loadProfile(): void {
    void Company.empty()
      .getCompany(this.services.database.db)
      .then((company) => this.emit(ProfileBaseState.from(this.state, company)))
      .catch(logRejection('profile', 'stored company could not be read; page shows none'));
  }
}
