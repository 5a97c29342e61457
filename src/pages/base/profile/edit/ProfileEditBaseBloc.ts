import { Bloc } from '../../../../util/Bloc';
import { ChangeNotifier } from '../../../../base/ChangeNotifier';
import type { BuildContext } from '../../../../util/Datastore';
import { Company } from '../../../../database/nosql/770/Company';
import { CompanyLogo } from '../../../../database/nosql/770/CompanyLogo';
import { ContactPerson } from '../../../../database/nosql/770/ContactPerson';
import { AAppConfiguration } from '../../../../configs/base/AAppConfiguration';
import type { AppServices } from '../../../../util/AppServices';
import * as rules from '../../../../util/profileValidators';
import type { Validator, ValidatorTexts } from '../../../../util/profileValidators';

export const PLACEHOLDER_LOGO_PNG = 'assets/icons/image_white_24dp.png';
/**
 * Index of the last step, counted from 0, so there are four; the step list in EditorForm has to
 * keep the same length.
 */
export const LAST_STEP = 3;

/** The text of one field, shared by every state of an editor. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }
}

export interface FormField {
  readonly id: string;
  readonly controller: TextEditingController;
  readonly validator: Validator;
  /** The stepper step that shows the field. */
  readonly step: number;
}

/**
 * Validates the fields, all together or a step's or one field at a time, and keeps each field's
 * message until that field is validated again or its text becomes valid.
 */
export class FormKey extends ChangeNotifier {
  private _fields: FormField[] = [];
  private _errors = new Map<string, string>();
  /**
   * Id of the field that waits for the focus, or undefined. requestFocus sets it and takeFocus
   * clears it; a second request before that replaces the first.
   */
  private _focusPending: string | undefined;

  register(fields: FormField[]): void {
    this._fields = fields;
  }

  errorOf(id: string): string | undefined {
    return this._errors.get(id);
  }

  /** Every field; true when all are valid. */
  validate(ctx: ValidatorTexts): boolean {
    return this.check(ctx, this._fields);
  }

  /** The fields of one step; true when all of them are valid. */
  validateStep(ctx: ValidatorTexts, step: number): boolean {
    return this.check(ctx, this._fields.filter((f) => f.step === step));
  }

  /** One field, when the user leaves it. */
  validateField(ctx: ValidatorTexts, id: string): boolean {
    return this.check(ctx, this._fields.filter((f) => f.id === id));
  }

  /**
   * After the user changed a field's text: a message it shows follows the text and goes as soon as
   * the text is valid; a field without a message gets none while the user is typing.
   */
  edited(ctx: ValidatorTexts, id: string): void {
    if (!this._errors.has(id)) return;
    this.validateField(ctx, id);
  }

  private check(ctx: ValidatorTexts, fields: FormField[]): boolean {
    let valid = true;
    for (const f of fields) {
      const message = f.validator(ctx, f.controller.text);
      if (message === undefined) this._errors.delete(f.id);
      else {
        this._errors.set(f.id, message);
        valid = false;
      }
    }
    this.notifyListeners();
    return valid;
  }

  /** The first field in form order, of the given step or of any, whose message is showing. */
  firstInvalid(step?: number): FormField | undefined {
    return this._fields.find((f) => (step === undefined || f.step === step) && this._errors.has(f.id));
  }

  /** The field that should take the keyboard focus when it is next shown. */
  get pendingFocus(): string | undefined {
    return this._focusPending;
  }

  requestFocus(id: string): void {
    this._focusPending = id;
    this.notifyListeners();
  }

  /** True once for the requested field, so reopening its step later does not grab the focus again. */
  takeFocus(id: string): boolean {
    if (this._focusPending !== id) return false;
    this._focusPending = undefined;
    return true;
  }
}

export class ProfileEditBaseState {
  private constructor(
    readonly _company: Company,
    readonly _currentStep: number,
    readonly _formKey: FormKey,
    readonly _nameController: TextEditingController,
    readonly _lastNameController: TextEditingController,
    readonly _emailController: TextEditingController,
    readonly _departmentController: TextEditingController,
    readonly _companyNameController: TextEditingController,
    readonly _streetNameController: TextEditingController,
    readonly _cityNameController: TextEditingController,
    readonly _zipCodeController: TextEditingController,
    readonly _phoneNumberController: TextEditingController,
    readonly _homepageController: TextEditingController,
    /** The last picked file was no image and was not taken. */
    readonly _logoRefused: boolean,
  ) {}

  static initialState(company: Company | undefined): ProfileEditBaseState {
    const c = company ?? ProfileEditBaseState.newCompany();
    const p = c.contactPerson;
    const field = (v: string) => new TextEditingController(v);
    return new ProfileEditBaseState(
      c,
      0,
      new FormKey(),
      field(p.name),
      field(p.lastName),
      field(p.eMail),
      field(p.department),
      field(c.companyName),
      field(c.street),
      field(c.city),
      field(c.zipCode),
      field(c.phone),
      field(c.homePage),
      false,
    );
  }

  /**
   * Gives the record a contact person and a logo with no bytes, because initialState and the logo
   * code read into both without a null check.
   */
  private static newCompany(): Company {
    const c = new Company();
    c.contactPerson = new ContactPerson();
    c.logo = new CompanyLogo(new Uint8Array(0));
    return c;
  }

  copy({ currentStep, logoRefused }: { currentStep?: number; logoRefused?: boolean } = {}): ProfileEditBaseState {
    return new ProfileEditBaseState(
      this._company,
      currentStep ?? this._currentStep,
      this._formKey,
      this._nameController,
      this._lastNameController,
      this._emailController,
      this._departmentController,
      this._companyNameController,
      this._streetNameController,
      this._cityNameController,
      this._zipCodeController,
      this._phoneNumberController,
      this._homepageController,
      logoRefused ?? this._logoRefused,
    );
  }

  get company(): Company {
    return this._company;
  }

  get currentStep(): number {
    return this._currentStep;
  }

  get logoRefused(): boolean {
    return this._logoRefused;
  }
}

export abstract class ProfileEditBaseEvent {}
/** Continue: carries the page's context for the messages of the open step's fields. */
export class NextStepEvent extends ProfileEditBaseEvent {
  constructor(readonly context: ValidatorTexts) {
    super();
  }
}
export class PreviousStepEvent extends ProfileEditBaseEvent {}
export class SetCurrentStepEvent extends ProfileEditBaseEvent {
  constructor(readonly step: number) {
    super();
  }
}
export class UploadImageEvent extends ProfileEditBaseEvent {}
export class DeleteImageEvent extends ProfileEditBaseEvent {}
export class SaveProfileEvent extends ProfileEditBaseEvent {
  constructor(readonly context: BuildContext) {
    super();
  }
}

/**
 * Keeps the step within 0 to LAST_STEP: a NextStepEvent on step 3 asks for 4 and stays at 3, a
 * PreviousStepEvent on step 0 asks for -1 and stays at 0.
 */
const clampStep = (n: number) => Math.min(LAST_STEP, Math.max(0, n));

export class ProfileEditBaseBloc extends Bloc<ProfileEditBaseEvent, ProfileEditBaseState> {
  readonly validateUsername = rules.validateUsername;
  readonly validateLastname = rules.validateLastname;
  readonly validateEmail = rules.validateEmail;
  readonly validateDepartment = rules.validateDepartment;
  readonly validateCompanyName = rules.validateCompanyName;
  readonly validateCompanyStreet = rules.validateCompanyStreet;
  readonly validateCompanyZIP = rules.validateCompanyZIP;
  readonly validateCompanyCity = rules.validateCompanyCity;
  readonly validateCompanyPhone = rules.validateCompanyPhone;
  readonly validateCompanyHomepage = rules.validateCompanyHomepage;
  readonly _isTextValid = rules._isTextValid;

  constructor(
    private readonly services: AppServices,
    company: Company | undefined,
  ) {
    super(ProfileEditBaseState.initialState(company));
    this.registerFields();
    this.on(NextStepEvent, (e, emit) => this.next(e.context, emit));
    this.on(PreviousStepEvent, (_e, emit) => emit(this.state.copy({ currentStep: clampStep(this.state.currentStep - 1) })));
    this.on(SetCurrentStepEvent, (e, emit) => emit(this.state.copy({ currentStep: clampStep(e.step) })));
    this.on(UploadImageEvent, async (_e, emit) => {
      const bytes = await this.services.platform.gallery.pickImage();
      if (bytes === undefined) return; // cancelled
      // Nothing is stored for a file that is no image; the logo step says so instead.
      if (!rules.isLogoImage(bytes)) return emit(this.state.copy({ logoRefused: true }));
      this.state.company.logo.picture = bytes;
      emit(this.state.copy({ logoRefused: false }));
    });
    this.on(DeleteImageEvent, (_e, emit) => {
      this.state.company.logo.picture = new Uint8Array(0);
      emit(this.state.copy({ logoRefused: false }));
    });
    this.on(SaveProfileEvent, (e, emit) => this.save(e.context, emit));
  }

  private _uploadPending = false;

  /**
   * A second upload request while one is waiting or picking is dropped: queued behind the
   * first, it would open the picker again after the user had chosen a file.
   */
  override add(event: ProfileEditBaseEvent): Promise<void> {
    if (!(event instanceof UploadImageEvent)) return super.add(event);
    if (this._uploadPending) return Promise.resolve();
    this._uploadPending = true;
    // The flag is cleared in finally, so a cancelled or failed pick also frees the next upload. A
    // dropped request, above, gets a promise that is already resolved.
    return super.add(event).finally(() => {
      this._uploadPending = false;
    });
  }

  /** The fields in form order, each with its rule. */
  fields(): FormField[] {
    // The order decides which invalid field firstInvalid picks, and with it the step to which the
    // user is sent.
    const s = this.state;
    return [
      { id: 'name', controller: s._nameController, validator: this.validateUsername, step: 0 },
      { id: 'lastName', controller: s._lastNameController, validator: this.validateLastname, step: 0 },
      { id: 'eMail', controller: s._emailController, validator: this.validateEmail, step: 0 },
      { id: 'department', controller: s._departmentController, validator: this.validateDepartment, step: 0 },
      { id: 'companyName', controller: s._companyNameController, validator: this.validateCompanyName, step: 1 },
      { id: 'street', controller: s._streetNameController, validator: this.validateCompanyStreet, step: 1 },
      { id: 'zipCode', controller: s._zipCodeController, validator: this.validateCompanyZIP, step: 1 },
      { id: 'city', controller: s._cityNameController, validator: this.validateCompanyCity, step: 1 },
      { id: 'phone', controller: s._phoneNumberController, validator: this.validateCompanyPhone, step: 1 },
      { id: 'homePage', controller: s._homepageController, validator: this.validateCompanyHomepage, step: 1 },
    ];
  }

  private registerFields(): void {
    this.state._formKey.register(this.fields());
  }

  /** Continue stops at the open step while one of its fields is invalid, and points at the first. */
  private next(ctx: ValidatorTexts, emit: (state: ProfileEditBaseState) => void): void {
    const s = this.state;
    if (!s._formKey.validateStep(ctx, s.currentStep)) {
      const first = s._formKey.firstInvalid(s.currentStep);
      if (first) s._formKey.requestFocus(first.id);
      return;
    }
    emit(s.copy({ currentStep: clampStep(s.currentStep + 1) }));
  }

  private async save(context: BuildContext, emit: (state: ProfileEditBaseState) => void): Promise<void> {
    const s = this.state;
    if (!s._formKey.validate(context)) {
      context.showSnackbar(context.texts.editCheckInput);
      // Take the user to the first field to correct instead of leaving them to hunt for its step.
      const first = s._formKey.firstInvalid();
      if (first) {
        // The step is emitted before the focus is requested. A field that is already mounted takes
        // the request when it is notified, one still to be mounted takes it in its first effect.
        // With only zipCode refused, step 1 opens and that field gets the focus.
        emit(s.copy({ currentStep: first.step }));
        s._formKey.requestFocus(first.id);
      }
      return;
    }
    // A second tap on Save after the editor was replaced must not replace the new profile page.
    if (!context.mounted) return;
    const c = s.company;
    const p = c.contactPerson;
    // Stored exactly as typed; the rules have refused blanks at either end.
    p.name = s._nameController.text;
    p.lastName = s._lastNameController.text;
    p.eMail = s._emailController.text;
    p.department = s._departmentController.text;
    c.companyName = s._companyNameController.text;
    c.street = s._streetNameController.text;
    c.city = s._cityNameController.text;
    c.zipCode = s._zipCodeController.text;
    c.phone = s._phoneNumberController.text;
    c.homePage = s._homepageController.text;
    // An empty logo is filled from the placeholder asset before the insert, so a record saved
    // without a picture gets that image.
    if (c.logo.picture.length === 0) c.logo.picture = await this.services.platform.loadAsset(PLACEHOLDER_LOGO_PNG);
    await c.insert(this.services.database.db);
    // Loading and inserting take time, and the page may be gone by then; checking again avoids
    // navigating from a page the user has left. If either of them rejects, this point is not
    // reached.
    if (!context.mounted) return;
    void context.navigator.pushReplacement(AAppConfiguration.pages.profile());
  }
}
