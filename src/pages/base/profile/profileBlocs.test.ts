/*
 * Tests the blocs behind the profile editor and the profile page without rendering anything.
 * Events are added to a real bloc, and the outcome is read from its state, from the test database
 * and from a fake context that records navigation and snack messages. The editor tests cover
 * moving between steps, field messages, picking a logo and saving; the page tests cover loading,
 * editing, choosing a team profile and deleting. The blocs, the fake platform and the database
 * helper are fetched by separate calls, so the tests depend on these calls sharing one platform
 * and one database within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Company } from '../../../database/nosql/770/Company';
import { CompanyLogo } from '../../../database/nosql/770/CompanyLogo';
import { ContactPerson } from '../../../database/nosql/770/ContactPerson';
import { AAppConfiguration } from '../../../configs/base/AAppConfiguration';
import type { PageFactory } from '../../../configs/base/PageFactory';
import { de, en } from '../../../l10n/catalogue';
import type { BuildContext } from '../../../util/Datastore';
import {
  DeleteImageEvent,
  NextStepEvent,
  PLACEHOLDER_LOGO_PNG,
  PreviousStepEvent,
  ProfileEditBaseBloc,
  SaveProfileEvent,
  SetCurrentStepEvent,
  UploadImageEvent,
} from './edit/ProfileEditBaseBloc';
import { ChooseProfileEvent, DeleteProfileEvent, EditProfileEvent, NewProfileEvent, ProfileBaseBloc } from './profile/ProfileBaseBloc';
import { testDb, testServices } from '../../../test/testServices';

type Nav = { replaced: unknown[]; poppedToFirst: number; snacks: string[] };

/**
 * The members are assigned onto rec itself, so the returned context and the object the callbacks
 * write to are the same. A test can therefore read ctx.snacks or ctx.poppedToFirst right after an
 * event.
 */
function fakeContext(language: 'en' | 'de' = 'en'): BuildContext & Nav {
  const rec: Nav = { replaced: [], poppedToFirst: 0, snacks: [] };
  return Object.assign(rec, {
    language,
    texts: language === 'de' ? de : en,
    width: 400,
    height: 800,
    mounted: true,
    services: testServices(),
    showSnackbar: (m: string) => void rec.snacks.push(m),
    navigator: {
      push: async () => {},
      pushReplacement: async (p: unknown) => void rec.replaced.push(p),
      pop: () => {},
      popUntilFirst: () => void rec.poppedToFirst++,
      canPop: () => true,
    },
  });
}

beforeEach(() => {
  // The pages are plain values that are easy to compare: a fixed text for the profile page and an
  // object that exposes the company passed to the editor. The cast is needed because only these
  // two factories are given.
  AAppConfiguration.registerPages({
    profile: () => 'profile page',
    profileEdit: (c: Company | undefined) => ({ editor: c }),
  } as unknown as PageFactory);
});

const fake = () => testServices().platform;
/**
 * The form key calls below need the texts alone, so no full context is built for them.
 */
const EN_CTX = { texts: en };
const db = () => testDb();
const storedCompanies = async () => (await Company.empty().getAllInternal(db())).length;

/**
 * Builds a new, unsaved profile with each call; the test decides how it gets into the database.
 * The logo is just four bytes, which is enough to recognise it again after a save.
 */
function storedProfile(): Company {
  const c = new Company();
  Object.assign(c, { companyName: 'Ölwerke Süd', street: 'Hafenweg 4', zipCode: '79189', city: 'Bad Krozingen', phone: '+49 7633 1', homePage: 'oelwerke.example' });
  c.contactPerson = Object.assign(new ContactPerson(), { name: 'Jörg', lastName: 'Weiß-Bach', eMail: 'jw@oelwerke.example', department: 'Labor' });
  c.logo = new CompanyLogo(Uint8Array.from([137, 80, 78, 71]));
  return c;
}

/** Types the given values into the editor's controllers. */
function fill(bloc: ProfileEditBaseBloc, values: Partial<Record<string, string>>): void {
  // Fields not named in values keep their text, so a second call can correct single fields. The
  // test against undefined, not for truthiness, lets an empty text be written as well.
  for (const f of bloc.fields()) if (values[f.id] !== undefined) f.controller.text = values[f.id]!;
}

/**
 * The keys stand in the order of the form's fields. A later test compares Object.values of this
 * object with the field texts, so a new or moved entry has to match that order.
 */
const valid = {
  name: 'Anna',
  lastName: 'Müller-Lüdenscheidt',
  eMail: 'anna@firma.example',
  department: 'Qualität',
  companyName: 'Firma GmbH',
  street: 'Große Straße 12',
  zipCode: '79189',
  city: 'Freiburg',
  phone: '0761 123',
  homePage: 'firma.example',
};

describe('profile editor container', () => {
  it('keeps the open step within 0 to 3', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    // Valid fields are needed here, since the next-step event stops at a step with an invalid one.
    fill(bloc, valid);
    await bloc.add(new PreviousStepEvent());
    expect(bloc.state.currentStep).toBe(0);
    // Five events from step 0 go to 1, 2 and 3, and the last two change nothing.
    for (let i = 0; i < 5; i++) await bloc.add(new NextStepEvent(fakeContext()));
    expect(bloc.state.currentStep).toBe(3);
    await bloc.add(new SetCurrentStepEvent(1));
    expect(bloc.state.currentStep).toBe(1);
  });

  it('continue stops at a step with an empty or invalid field, shows the messages there and points at the first', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    const ctx = fakeContext('de');
    // Two of the wrong fields belong to step 0 and the company name to step 1, so the test can
    // tell whether just the open step is judged.
    fill(bloc, { ...valid, lastName: '', eMail: 'anna@', companyName: '' });
    await bloc.add(new NextStepEvent(ctx));
    expect(bloc.state.currentStep).toBe(0);
    const key = bloc.state._formKey;
    expect([key.errorOf('name'), key.errorOf('lastName'), key.errorOf('eMail')]).toEqual([
      undefined,
      'Bitte überprüfen Sie den Nachnamen',
      'Bitte überprüfen Sie die E-Mail-Adresse',
    ]);
    // Both lastName and eMail are wrong; the focus goes to the one that comes first in the form.
    expect(key.pendingFocus).toBe('lastName');
    // Only the open step is judged: step 1's empty fields show nothing yet.
    expect(key.errorOf('companyName')).toBeUndefined();
    expect(ctx.snacks).toEqual([]);

    // Only the fields of step 0 are corrected. The company name is still missing, and the step
    // moves on to 1 all the same.
    fill(bloc, { lastName: 'Berg', eMail: 'anna@firma.example' });
    await bloc.add(new NextStepEvent(ctx));
    expect(bloc.state.currentStep).toBe(1);
    fill(bloc, { companyName: 'Firma GmbH', zipCode: '' });
    await bloc.add(new NextStepEvent(ctx));
    expect(bloc.state.currentStep).toBe(1);
    expect(key.errorOf('zipCode')).toBe('Bitte überprüfen Sie die Postleitzahl');
    expect(key.errorOf('companyName')).toBeUndefined();
  });

  it('a message follows the text once shown and goes as soon as the text is valid; none appears while typing', () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    const key = bloc.state._formKey;
    const city = bloc.fields().find((f) => f.id === 'city')!;
    // Plays one edit: the text goes into the controller first, then the form key is told, and the
    // message shown after that is returned.
    const typed = (text: string) => {
      city.controller.text = text;
      key.edited(EN_CTX, 'city');
      return key.errorOf('city');
    };
    // The text is invalid, but no message has been shown for the field yet, so typing brings none
    // up. The validateField call that follows is what makes it appear.
    expect(typed('Frankfurt a. M.!')).toBeUndefined();
    expect(key.validateField(EN_CTX, 'city')).toBe(false);
    expect(key.errorOf('city')).toBe('Please enter valid city name');
    // While a message is showing, it changes with the kind of error, here from a bad character to
    // a blank at the end.
    expect(typed('Frankfurt a. M. ')).toBe('Please remove the blanks at the start or end');
    expect(typed('Frankfurt a. M.')).toBeUndefined();
    // The valid text before this cleared the message, so the field is back to staying silent while
    // typing, though this text is invalid again.
    expect(typed('Frankfurt!')).toBeUndefined();
  });

  it('refuses a picked file that is not an image, stores nothing and says so until an image is taken', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    // SVG markup is text and is refused like other files that are not accepted as images.
    fake().pickedImage = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    await bloc.add(new UploadImageEvent());
    expect(bloc.state.company.logo.picture).toHaveLength(0);
    expect(bloc.state.logoRefused).toBe(true);
    // A change of step makes a new state, and the refusal has to be carried over into it.
    await bloc.add(new SetCurrentStepEvent(1));
    expect(bloc.state.logoRefused).toBe(true);
    // The eight signature bytes of a PNG and four more are enough to be accepted; the picture need
    // not be complete.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    fake().pickedImage = png;
    await bloc.add(new UploadImageEvent());
    expect(Array.from(bloc.state.company.logo.picture)).toEqual(Array.from(png));
    expect(bloc.state.logoRefused).toBe(false);
  });

  it('takes picked bytes unchanged, ignores a cancelled pick and deletes the logo', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    await bloc.add(new UploadImageEvent());
    expect(bloc.state.company.logo.picture).toHaveLength(0);
    // A PNG signature, then bytes of every value.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i < 8 ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] : i % 256));
    // From index 8 the value is the index modulo 256: 8 to 255 come first, then indexes 256 to 299
    // wrap to 0 to 43. That covers each byte value, so a conversion to text on the way would show
    // up.
    fake().pickedImage = bytes;
    await bloc.add(new UploadImageEvent());
    expect(Array.from(bloc.state.company.logo.picture)).toEqual(Array.from(bytes));
    // An undefined pick stands for a cancelled one; the 300 bytes taken before must survive it.
    fake().pickedImage = undefined;
    await bloc.add(new UploadImageEvent());
    expect(bloc.state.company.logo.picture).toHaveLength(300);
    await bloc.add(new DeleteImageEvent());
    expect(bloc.state.company.logo.picture).toHaveLength(0);
  });

  it('asks the gallery once for two upload taps in a row, and again for a later tap', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    let asked = 0;
    // Replaces the gallery by a counter that returns no image, so only the number of requests
    // matters.
    fake().gallery.pickImage = async () => {
      asked++;
      return undefined;
    };
    // Both events are added before either is awaited, so the second arrives while the first is
    // still being handled. The later tap comes after both have settled and must ask again.
    await Promise.all([bloc.add(new UploadImageEvent()), bloc.add(new UploadImageEvent())]);
    expect(asked).toBe(1);
    await bloc.add(new UploadImageEvent());
    expect(asked).toBe(2);
  });

  it('refuses to save with an invalid field anywhere: toast, messages, nothing stored, the field\'s step opened', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    fill(bloc, { ...valid, eMail: 'anna@firma..example' });
    // Saving starts from the last step while the wrong field is on step 0, so the step has to
    // change for the user to see the message.
    await bloc.add(new SetCurrentStepEvent(3));
    const ctx = fakeContext('de');
    await bloc.add(new SaveProfileEvent(ctx));
    expect(ctx.snacks).toEqual(['Überprüfen Sie Ihre Angaben']);
    expect(bloc.state._formKey.errorOf('eMail')).toBe('Bitte überprüfen Sie die E-Mail-Adresse');
    expect(bloc.state._formKey.errorOf('name')).toBeUndefined();
    expect(bloc.state.currentStep).toBe(0);
    expect(bloc.state._formKey.pendingFocus).toBe('eMail');
    expect(ctx.replaced).toEqual([]);
    expect(await storedCompanies()).toBe(0);
  });

  // The second row lists homePage before zipCode, yet zipCode must get the focus: form order
  // counts, not the order of the values. In the third row the wrong department on step 0 wins over
  // the city on step 1.
  it.each([
    { wrong: { phone: 'abc' }, step: 1, focus: 'phone' },
    { wrong: { homePage: '!', zipCode: 'abc' }, step: 1, focus: 'zipCode' },
    { wrong: { city: 'Bad.Krozingen', department: '' }, step: 0, focus: 'department' },
  ])('a failed save from the last step opens step $step at $focus, the first invalid field in form order', async ({ wrong, step, focus }) => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    fill(bloc, { ...valid, ...wrong });
    await bloc.add(new SetCurrentStepEvent(3));
    await bloc.add(new SaveProfileEvent(fakeContext()));
    expect(bloc.state.currentStep).toBe(step);
    expect(bloc.state._formKey.pendingFocus).toBe(focus);
  });

  it('saves a new profile as typed, with the placeholder PNG when no logo was chosen, then shows the profile page', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    fill(bloc, valid);
    const ctx = fakeContext();
    await bloc.add(new SaveProfileEvent(ctx));
    expect(ctx.snacks).toEqual([]);
    // The text comes from the page factory registered above, so this shows that the editor was
    // replaced by the profile page.
    expect(ctx.replaced).toEqual(['profile page']);
    const stored = (await Company.empty().getCompany(db()))!;
    expect(stored.contactPerson.name).toBe('Anna');
    expect(stored.contactPerson._type).toBe('contactperson');
    expect(stored.logo._type).toBe('companylogo');
    expect([stored.companyName, stored.street, stored.zipCode, stored.city, stored.phone, stored.homePage]).toEqual([
      'Firma GmbH', 'Große Straße 12', '79189', 'Freiburg', '0761 123', 'firma.example',
    ]);
    // Read from the public folder, four levels above this folder, so the stored logo is compared
    // with the real placeholder byte for byte.
    const png = readFileSync(new URL(`../../../../public/${PLACEHOLDER_LOGO_PNG}`, import.meta.url));
    expect(Buffer.from(stored.logo.picture).equals(png)).toBe(true);

    // Reopened, the editor shows the stored values and the saved picture.
    const again = new ProfileEditBaseBloc(testServices(), stored);
    // Relies on valid having its entries in field order.
    expect(again.fields().map((f) => f.controller.text)).toEqual(Object.values(valid));
    expect(again.state.company.logo.picture.length).toBe(png.length);
  });

  it('replaces the edited profile instead of adding a second one', async () => {
    await storedProfile().insert(db());
    // The profile is read back from the database, so the editor works on a stored company and its
    // uuid.
    const loaded = (await Company.empty().getCompany(db()))!;
    const bloc = new ProfileEditBaseBloc(testServices(), loaded);
    fill(bloc, { city: 'Staufen' });
    await bloc.add(new SaveProfileEvent(fakeContext()));
    const rows = await Company.empty().getAllInternal(db());
    // One row with the old uuid shows an update in place. The unchanged logo bytes also show that
    // the placeholder does not overwrite an existing picture.
    expect(rows).toHaveLength(1);
    expect(rows[0]['_uuid']).toBe(loaded.uuid);
    expect(rows[0]['city']).toBe('Staufen');
    expect((rows[0]['logo'] as { picture: number[] }).picture).toEqual([137, 80, 78, 71]);
  });

  it('stores nothing and stays when the page has gone before the save', async () => {
    const bloc = new ProfileEditBaseBloc(testServices(), undefined);
    fill(bloc, valid);
    // mounted is the only difference from a context that saves, so the missing row and missing
    // navigation come from that alone.
    const ctx = Object.assign(fakeContext(), { mounted: false });
    await bloc.add(new SaveProfileEvent(ctx));
    expect(ctx.replaced).toEqual([]);
    expect(await storedCompanies()).toBe(0);
  });
});

describe('profile page container', () => {
  // Waits until the bloc has finished its first read, which the constructor starts but nobody can
  // await.
  const loaded = (bloc: ProfileBaseBloc) =>
    new Promise<void>((resolve) => {
      // If loading has already ended there may be no further state to wait for, and a subscription
      // alone could hang the test.
      if (!bloc.state._loading) return resolve();
      const off = bloc.subscribe((s) => {
        if (!s._loading) {
          off();
          resolve();
        }
      });
    });

  it('starts loading and then holds the stored profile', async () => {
    await storedProfile().insert(db());
    const bloc = new ProfileBaseBloc(testServices());
    // This holds because nothing is awaited since the constructor: the read emits its result only
    // after its first await.
    expect(bloc.state._loading).toBe(true);
    await loaded(bloc);
    expect(bloc.state.company.contactPerson.lastName).toBe('Weiß-Bach');
  });

  it('replaces itself by the editor for the loaded company', async () => {
    await storedProfile().insert(db());
    const bloc = new ProfileBaseBloc(testServices());
    await loaded(bloc);
    const ctx = fakeContext();
    await bloc.add(new EditProfileEvent(ctx, bloc.state.company));
    expect(ctx.replaced).toEqual([{ editor: bloc.state.company }]);
  });

  it("without a profile of its own it lists the team's; one chosen is shown from then on, another made anew", async () => {
    // Arrived through sync (set up here): stored, but neither made nor chosen on this device.
    const team = storedProfile();
    await (await db().store).putLocal('sync-settings', { serverUrl: 'https://couch.example', database: 'team', userName: 'anna', enabled: true });
    // Saved straight into the store, because a profile stored with insert, as in the tests above,
    // shows up as this device's own.
    await (await db().store).save(team.uuid, 'company', team.toDbObject());
    const bloc = new ProfileBaseBloc(testServices());
    await loaded(bloc);
    expect(bloc.state.hasCompany).toBe(false);
    expect(bloc.state.team.map((c) => c.uuid)).toEqual([team.uuid]);

    const ctx = fakeContext();
    await bloc.add(new ChooseProfileEvent(ctx, bloc.state.team[0]));
    // The handler reads the profiles again before it ends, so the awaited event is enough and no
    // further waiting is needed. The chosen profile also has to leave the team list.
    expect(bloc.state.company.uuid).toBe(team.uuid);
    expect(bloc.state.team).toEqual([]);
    expect((await Company.empty().getCompany(db()))?.uuid).toBe(team.uuid);

    await bloc.add(new NewProfileEvent(ctx));
    // toEqual treats an undefined property like a missing one, but it would still fail if a
    // company had been passed to the editor.
    expect(ctx.replaced).toEqual([{ editor: undefined }]);
  });

  it.each([
    ['a stored profile', true],
    ['a profile that has already gone', false],
  ])('delete with %s removes it and returns to the main page', async (_name, stored) => {
    // Without a stored profile the handler finds nothing to delete and must still return to the
    // main page.
    if (stored) await storedProfile().insert(db());
    const bloc = new ProfileBaseBloc(testServices());
    await loaded(bloc);
    const ctx = fakeContext();
    await bloc.add(new DeleteProfileEvent(ctx));
    expect(ctx.poppedToFirst).toBe(1);
    // The handler starts the deletion without awaiting it, so the row may still be there when the
    // event is done; polling waits until it is gone.
    await expect.poll(storedCompanies).toBe(0);
  });
});
