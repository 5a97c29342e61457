import { startTransition, useEffect, useId, useMemo, useRef, useState, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Step,
  StepButton,
  StepContent,
  type StepButtonProps,
  Stepper,
  TextField,
  ThemeProvider,
  Typography,
  createTheme,
} from '@mui/material';
import { DenHoursSection } from '../profile/DenHoursSection';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { AppPage } from '../../../../components/AppPage';
import { BlocContent } from '../../../../components/Content';
import { assetUrl } from '../../../../components/AssetIcon';
import { useListenable } from '../../../../components/hooks';
import { shortSide } from '../../../../components/screen';
import { touchTargetComponents } from '../../../../components/touchTargets';
import { TAMVO_ORANGE } from '../../../../util/colorcreator';
import type { BuildContext } from '../../../../util/Datastore';
import type { Texts } from '../../../../l10n/catalogue';
import type { Company } from '../../../../database/nosql/770/Company';
import type { AppServices } from '../../../../components/services';
import { usePictureUrl } from '../profile/ProfileBase';
import {
  DeleteImageEvent,
  NextStepEvent,
  PreviousStepEvent,
  ProfileEditBaseBloc,
  SaveProfileEvent,
  SetCurrentStepEvent,
  UploadImageEvent,
  type FormField,
  type FormKey,
  type ProfileEditBaseState,
} from './ProfileEditBaseBloc';

const formTheme = createTheme({
  palette: { mode: 'dark', primary: { main: '#ffffff' }, secondary: { main: TAMVO_ORANGE } },
  components: touchTargetComponents,
});

/**
 * Keyed by FormField.id. Every id that the bloc's fields() returns needs an entry, because Field
 * calls the result at once and a missing one throws; a missing entry in INPUTS merely adds no
 * attributes.
 */
const HINTS: Record<string, (t: Texts) => string> = {
  name: (t) => t.editHintName,
  lastName: (t) => t.editHintLastName,
  eMail: (t) => t.editHintEmail,
  department: (t) => t.editHintDepartment,
  companyName: (t) => t.editHintCompanyName,
  street: (t) => t.editHintStreet,
  zipCode: (t) => t.editHintZip,
  city: (t) => t.editHintCity,
  phone: (t) => t.editHintPhone,
  homePage: (t) => t.editHintHomepage,
};

type InputAttributes = InputHTMLAttributes<HTMLInputElement> & { autoCorrect?: string };

// Keyboards and autofill that fit each field. Addresses are written in lower case, so the keyboard
// adds no capital at the start; the field stays in a form that does not validate by itself.
const INPUTS: Record<string, InputAttributes> = {
  name: { autoComplete: 'given-name' },
  lastName: { autoComplete: 'family-name' },
  eMail: { type: 'email', autoComplete: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
  department: {},
  companyName: { autoComplete: 'organization' },
  street: { autoComplete: 'address-line1' },
  zipCode: { autoComplete: 'postal-code' },
  city: { autoComplete: 'address-level2' },
  phone: { type: 'tel', autoComplete: 'tel' },
  homePage: { autoComplete: 'url', inputMode: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
};

function Field({ field, formKey, texts }: { field: FormField; formKey: FormKey; texts: Texts }) {
  useListenable(field.controller);
  useListenable(formKey);
  const input = useRef<HTMLInputElement>(null);
  // After a failed save the first invalid field is focused as soon as its step shows it.
  useEffect(() => {
    if (formKey.takeFocus(field.id)) input.current?.focus();
  });
  const hint = HINTS[field.id](texts);
  const error = formKey.errorOf(field.id);
  return (
    <TextField
      variant="filled"
      fullWidth
      margin="dense"
      // A label in place of a placeholder: it stays readable above the text once the field is filled.
      label={hint}
      inputRef={input}
      value={field.controller.text}
      onChange={(e) => {
        field.controller.text = e.target.value;
        formKey.edited({ texts }, field.id);
      }}
      onBlur={() => formKey.validateField({ texts }, field.id)}
      error={error !== undefined}
      // The blank keeps the message's line free: a message appearing when the user leaves a field
      // must not move the button the pointer is on (the click would miss it).
      helperText={error ?? ' '}
      slotProps={{ htmlInput: { ...INPUTS[field.id], 'data-field': field.id } }}
    />
  );
}

/**
 * A step header as a disclosure button: the vertical stepper is a list of steps whose open one
 * shows its part of the form, which a tab list may not contain. Wrapping StepButton also keeps
 * the stepper from turning itself into a tab list.
 */
function StepHeader({ open, ...props }: StepButtonProps & { open: boolean }) {
  // The overrides stand after the spread, so they win over equal names in props; moved before it,
  // they could be replaced by what the caller passes.
  return (
    <StepButton
      {...props}
      role={undefined}
      tabIndex={0}
      aria-selected={undefined}
      aria-posinset={undefined}
      aria-setsize={undefined}
      aria-expanded={open}
      aria-current={open ? 'step' : undefined}
    />
  );
}

function LogoStep({ ctx, bloc, state }: { ctx: BuildContext; bloc: ProfileEditBaseBloc; state: ProfileEditBaseState }) {
  const picture = state.company.logo.picture;
  const url = usePictureUrl(picture);
  const [broken, setBroken] = useState<string>();
  const t = ctx.texts;
  const grey = { bgcolor: 'grey.700', color: '#fff', '&:hover': { bgcolor: 'grey.600' } };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      {url ? (
        broken === url ? (
          <Box role="img" aria-label="logo" sx={{ p: 2, border: '1px dashed grey' }}>
            ⚠
          </Box>
        ) : (
          <img src={url} alt="logo" data-testid="edit-logo" onError={() => setBroken(url)} style={{ maxWidth: '100%' }} />
        )
      ) : (
        <img src={assetUrl('assets/icons/image_white_24dp.svg')} alt="" data-testid="edit-logo-placeholder" width={150} height={150} />
      )}
      {picture.length > 0 ? (
        <Button variant="contained" sx={grey} onClick={() => void bloc.add(new DeleteImageEvent())}>
          {t.editDeleteLogo}
        </Button>
      ) : (
        <Button variant="contained" sx={grey} onClick={() => void bloc.add(new UploadImageEvent())}>
          {t.editUploadLogo}
        </Button>
      )}
      {state.logoRefused && (
        <Typography role="alert" variant="body2" color="error">
          {t.editLogoNotImage}
        </Typography>
      )}
    </Box>
  );
}

function EditorForm({ ctx, bloc, state }: { ctx: BuildContext; bloc: ProfileEditBaseBloc; state: ProfileEditBaseState }) {
  const t = ctx.texts;
  const fields = useMemo(() => bloc.fields(), [bloc]);
  const ofStep = (step: number) =>
    fields.filter((f) => f.step === step).map((f) => <Field key={f.id} field={f} formKey={state._formKey} texts={t} />);
  const id = useId();
  const steps: Array<{ title: string; body: ReactElement }> = [
    { title: t.editStepProfile, body: <>{ofStep(0)}</> },
    { title: t.editStepCompany, body: <>{ofStep(1)}</> },
    { title: t.editStepLogo, body: <LogoStep ctx={ctx} bloc={bloc} state={state} /> },
    {
      title: t.editStepComplete,
      body: (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CheckCircleIcon aria-hidden sx={{ color: 'success.main', fontSize: shortSide(ctx, 20) }} />
          <Box sx={{ height: shortSide(ctx, 10) }} />
          <Button variant="contained" onClick={() => void bloc.add(new SaveProfileEvent(ctx))}>
            {t.editSave}
          </Button>
        </Box>
      ),
    },
  ];
  return (
    <ThemeProvider theme={formTheme}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}
      >
        <Stepper activeStep={state.currentStep} orientation="vertical" nonLinear>
          {steps.map((s, i) => (
            <Step key={i} completed={false}>
              <StepHeader open={i === state.currentStep} id={`${id}-step${i}`} onClick={() => void bloc.add(new SetCurrentStepEvent(i))}>
                {s.title}
              </StepHeader>
              <StepContent role="group" aria-labelledby={`${id}-step${i}`}>
                {s.body}
                <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
                  <Button variant="contained" onClick={() => void bloc.add(new NextStepEvent(ctx))}>
                    {t.editContinue}
                  </Button>
                  <Button onClick={() => void bloc.add(new PreviousStepEvent())}>{t.editCancel}</Button>
                </Box>
              </StepContent>
            </Step>
          ))}
        </Stepper>
      </Box>
      {/* A setting of this device, not of the profile: saved on its own, outside the form. */}
      <DenHoursSection ctx={ctx} />
    </ThemeProvider>
  );
}

/**
 * The form drawn after the page's first frame, as a transition: drawn in short slices rather
 * than as one long task of the tap that opened the page.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

function ProfileEditBase({ bloc }: { bloc: ProfileEditBaseBloc }) {
  const content = (ctx: BuildContext, b: ProfileEditBaseBloc, state: ProfileEditBaseState) => (
    <AppPage
      title=""
      content={
        <AfterFirstFrame>
          <EditorForm ctx={ctx} bloc={b} state={state} />
        </AfterFirstFrame>
      }
    />
  );
  // Both orientations show the same page.
  return <BlocContent bloc={bloc} portraitContent={content} landScapeContent={content} />;
}

/**
 * An undefined company opens the editor on a new, empty record; otherwise the given object itself
 * is edited.
 */
export function createProfileEditPage(services: AppServices, company: Company | undefined): ReactElement {
  return <ProfileEditBase bloc={new ProfileEditBaseBloc(services, company)} />;
}
