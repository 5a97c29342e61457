/*
 * Draws the page for this device's stored profile: logo, contact person and company, then the
 * team's other profiles and the den hours. The view holds no profile data of its own; it renders
 * the bloc's state and sends the user's choices back as events. A spinner stands in while the
 * state is loading, and a page without a chosen profile offers the team's profiles or a new one
 * instead. Portrait and landscape share the same text blocks and differ only in how they place and
 * space them, and both end up in one page frame with the edit and delete actions.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import { DenHoursSection } from './DenHoursSection';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import BusinessIcon from '@mui/icons-material/BusinessOutlined';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import { AppBarAction } from '../../../../components/AppBarAction';
import type { AppServices } from '../../../../util/AppServices';
import { AppPage, PageAppBar } from '../../../../components/AppPage';
import { BlocContent } from '../../../../components/Content';
import { FullsizeSpinner } from '../../../../components/FullsizeSpinner';
import { longSide, shortSide } from '../../../../components/screen';
import { DialogHelper } from '../../../../util/DialogHelper';
import type { BuildContext } from '../../../../util/Datastore';
import type { Company } from '../../../../database/nosql/770/Company';
import { ChooseProfileEvent, DeleteProfileEvent, EditProfileEvent, NewProfileEvent, ProfileBaseBloc, type ProfileBaseState } from './ProfileBaseBloc';

/** An object URL for the picture bytes, released when the bytes change or the view goes. */
export function usePictureUrl(picture: Uint8Array | undefined): string | undefined {
  // The memo compares the array by identity: the same array keeps its URL across renders, and
  // bytes changed in place would not be noticed. Missing or empty bytes give undefined, so no URL
  // is made for a profile without a picture.
  const url = useMemo(
    () => (picture && picture.length > 0 ? URL.createObjectURL(new Blob([picture as Uint8Array<ArrayBuffer>])) : undefined),
    [picture],
  );
  // The effect does nothing but return a cleanup. React runs it with the URL of the earlier
  // render, so the old URL is revoked after a change and the last one when the component goes.
  // Without it the browser would hold each blob until the document is closed.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * Falls back to an icon of half the side length in two cases: there are no bytes, or the browser
 * could not decode them. A side of 200 gives an icon of 100.
 */
function LogoPicture({ picture, side }: { picture: Uint8Array; side: number }) {
  const url = usePictureUrl(picture);
  const [broken, setBroken] = useState(false);
  // The component can stay mounted while the profile changes, for example after a team profile is
  // chosen. Without this reset, one undecodable logo would keep hiding the readable one that
  // follows it.
  useEffect(() => setBroken(false), [url]);
  if (!url || broken) return <BrokenImageIcon aria-label="logo" sx={{ fontSize: side / 2 }} />;
  return (
    <img
      src={url}
      alt="logo"
      data-testid="profile-logo"
      onError={() => setBroken(true)}
      style={{ width: side, height: side, objectFit: 'contain' }}
    />
  );
}

/**
 * The height is a minimum, so long names or addresses make the panel grow instead of running out
 * of it. The width is capped at that of the parent.
 */
function Panel({ width, height, children, align = 'center' }: { width: number; height: number; children: ReactNode; align?: 'center' | 'flex-start' }) {
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        minHeight: height,
        borderRadius: 3,
        bgcolor: 'rgba(255, 255, 255, 0.08)',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps to the left edge by its own alignment, even inside a panel that centres its children.
 */
function Header({ icon, label, gap }: { icon: ReactNode; label: string; gap: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'flex-start' }}>
      {icon}
      <Box sx={{ width: gap }} />
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Centres itself, as Value does, so the text stays in the middle in the landscape user panel too,
 * which aligns its children to the start.
 */
const Big = ({ children, testid }: { children: ReactNode; testid: string }) => (
  <Typography data-testid={testid} sx={{ fontSize: 18, fontWeight: 'bold', textAlign: 'center', alignSelf: 'center' }}>
    {children}
  </Typography>
);
const Value = ({ children, testid }: { children: ReactNode; testid: string }) => (
  <Typography data-testid={testid} sx={{ fontSize: 14, textAlign: 'center', alignSelf: 'center' }}>
    {children}
  </Typography>
);
/**
 * Must not shrink, or a flex column short of room would squeeze the spacing away first.
 */
const Gap = ({ h }: { h: number }) => <Box sx={{ height: h, flexShrink: 0 }} />;

/**
 * Leaves for the first page of the stack, however many pages lie in between.
 */
function okButton(ctx: BuildContext) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Button variant="contained" onClick={() => ctx.navigator.popUntilFirst()}>
        {ctx.texts.profileOk}
      </Button>
    </Box>
  );
}

function userLines(ctx: BuildContext, c: Company) {
  const p = c.contactPerson;
  return (
    <>
      <Header icon={<PersonOutlineIcon />} label={ctx.texts.profileUser} gap={shortSide(ctx, 1)} />
      <Gap h={longSide(ctx, 1)} />
      <Big testid="profile-contact">{`${p.name} ${p.lastName}`}</Big>
      <Gap h={shortSide(ctx, 1)} />
      <Value testid="profile-email">{p.eMail}</Value>
    </>
  );
}

/**
 * The two distances come from the layout, because portrait and landscape measure them differently:
 * afterName follows the company name, between separates the address and phone lines.
 */
function companyLines(ctx: BuildContext, c: Company, afterName: number, between: number) {
  return (
    <>
      <Header icon={<BusinessIcon />} label={ctx.texts.profileCompany} gap={shortSide(ctx, 1)} />
      <Gap h={longSide(ctx, 1)} />
      <Big testid="profile-company">{c.companyName}</Big>
      <Gap h={afterName} />
      <Value testid="profile-street">{c.street}</Value>
      <Gap h={between} />
      <Value testid="profile-city">{`${c.zipCode} ${c.city}`}</Value>
      <Gap h={between} />
      <Value testid="profile-phone">{c.phone}</Value>
    </>
  );
}

/**
 * Stacks logo, user and company in one column. The logo is sized by the short side, as in
 * landscape, so it keeps its proportion to the screen when the device is turned.
 */
function portrait(ctx: BuildContext, c: Company): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1, py: 1 }}>
      <Panel width={longSide(ctx, 80)} height={longSide(ctx, 33)}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LogoPicture picture={c.logo.picture} side={shortSide(ctx, 50)} />
        </Box>
      </Panel>
      <Gap h={longSide(ctx, 2)} />
      <Panel width={longSide(ctx, 80)} height={longSide(ctx, 16)}>
        {userLines(ctx, c)}
      </Panel>
      <Gap h={longSide(ctx, 2)} />
      <Panel width={shortSide(ctx, 90)} height={longSide(ctx, 23)}>
        {companyLines(ctx, c, longSide(ctx, 2), shortSide(ctx, 1))}
        <Gap h={longSide(ctx, 1)} />
      </Panel>
      <Gap h={longSide(ctx, 1)} />
      {okButton(ctx)}
      <Gap h={longSide(ctx, 1)} />
    </Box>
  );
}

/**
 * Sets the logo on the left and the texts on the right. The logo column may not shrink, while the
 * text column has a minimum width of 0, so it is the texts that give way when the row gets tight.
 */
function landscape(ctx: BuildContext, c: Company): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', p: 1, height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ width: longSide(ctx, 40), height: '100%', maxHeight: shortSide(ctx, 100), flexShrink: 0 }}>
        <Box
          sx={{ height: '100%', borderRadius: 3, bgcolor: 'rgba(255, 255, 255, 0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LogoPicture picture={c.logo.picture} side={shortSide(ctx, 50)} />
        </Box>
      </Box>
      <Box sx={{ width: longSide(ctx, 1), flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Panel width={longSide(ctx, 55)} height={shortSide(ctx, 23)} align="flex-start">
          {userLines(ctx, c)}
        </Panel>
        <Gap h={longSide(ctx, 1)} />
        <Panel width={longSide(ctx, 55)} height={shortSide(ctx, 33)}>
          {companyLines(ctx, c, shortSide(ctx, 2), shortSide(ctx, 0.5))}
        </Panel>
        <Gap h={longSide(ctx, 1)} />
        {okButton(ctx)}
      </Box>
    </Box>
  );
}

/** The other stored profiles, each with a button that makes it this device's; and what could not be read. */
function teamProfiles(ctx: BuildContext, bloc: ProfileBaseBloc, state: ProfileBaseState): ReactElement {
  const t = ctx.texts;
  // One unreadable profile has its own sentence; for other counts the number replaces the first
  // {n} in the text, so 3 puts "3" there. With 0 the text is still built but not shown.
  const skipped = state.skipped === 1 ? t.profileSkippedOne : t.profileSkippedMany.replace('{n}', String(state.skipped));
  return (
    <Box sx={{ px: 2, pb: 2, width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
      {state.skipped > 0 && (
        <Typography role="status" data-testid="profile-skipped" sx={{ fontSize: 14, my: 1 }}>
          {skipped}
        </Typography>
      )}
      {state.team.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontSize: 14, fontWeight: 'bold', mt: 1 }}>
            {t.profileTeam}
          </Typography>
          <List aria-label={t.profileTeam} dense>
            {state.team.map((c) => (
              <ListItem key={c.uuid} data-company={c.uuid} disableGutters sx={{ gap: 1, flexWrap: 'wrap' }}>
                <ListItemText primary={c.companyName} secondary={`${c.zipCode} ${c.city}`} sx={{ minWidth: 0, overflowWrap: 'anywhere' }} />
                <Button variant="outlined" size="small" onClick={() => void bloc.add(new ChooseProfileEvent(ctx, c))}>
                  {t.profileUseThis}
                </Button>
              </ListItem>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/** Loaded, with no profile of this device: the team's to choose from, or a new one. */
function noneChosen(ctx: BuildContext, bloc: ProfileBaseBloc, state: ProfileBaseState): ReactElement {
  // The den hours appear here too, so they can be set on a device that has no profile yet.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
      <Typography sx={{ fontSize: 14, px: 2, textAlign: 'center' }}>{ctx.texts.profileNoneChosen}</Typography>
      {teamProfiles(ctx, bloc, state)}
      <Button variant="contained" onClick={() => void bloc.add(new NewProfileEvent(ctx))}>
        {ctx.texts.profileNew}
      </Button>
      <DenHoursSection ctx={ctx} />
    </Box>
  );
}

function ProfileBase({ bloc }: { bloc: ProfileBaseBloc }) {
  // hasCompany has to be asked first, because the company getter throws when there is none.
  // Choosing a team profile therefore moves the page from the second branch to the first with the
  // next state.
  const loaded = (layout: (ctx: BuildContext, c: Company) => ReactElement, ctx: BuildContext, b: ProfileBaseBloc, state: ProfileBaseState) =>
    state.hasCompany ? (
      <>
        {layout(ctx, state.company)}
        {teamProfiles(ctx, b, state)}
        <DenHoursSection ctx={ctx} />
      </>
    ) : (
      noneChosen(ctx, b, state)
    );
  // Takes a layout and returns the builder for that orientation, so both share the loading and
  // no-profile handling. The spinner goes inside the page frame, which keeps the app bar in place
  // while the profile is read.
  const content = (layout: (ctx: BuildContext, c: Company) => ReactElement) => (ctx: BuildContext, b: ProfileBaseBloc, state: ProfileBaseState) =>
    buildPage(ctx, b, state, state._loading ? <FullsizeSpinner /> : loaded(layout, ctx, b, state));
  return <BlocContent bloc={bloc} portraitContent={content(portrait)} landScapeContent={content(landscape)} />;
}

/** The page frame: app bar with edit and delete around the given content. */
function buildPage(ctx: BuildContext, bloc: ProfileBaseBloc, state: ProfileBaseState, content: ReactNode): ReactElement {
  const t = ctx.texts;
  const edit = () => {
    // The edit action stays visible while loading and without a profile, so the tap itself must be
    // ignored then; reading state.company would throw.
    if (state._loading || !state.hasCompany) return;
    void bloc.add(new EditProfileEvent(ctx, state.company));
  };
  // The event is added from the callback handed to the dialog, not by the tap. No check for a
  // company is needed, because the bloc looks up the stored one itself and just leaves the page if
  // there is none.
  const remove = () =>
    DialogHelper.showYewNoDialog(() => void bloc.add(new DeleteProfileEvent(ctx)), t.profileDeleteMessage, t.profileDeleteTitle);
  return (
    <AppPage
      title={t.profilePageTitle}
      content={content}
      appBar={
        <PageAppBar
          title={t.profilePageTitle}
          actions={
            <>
              <AppBarAction label={t.profileEdit} onClick={edit}>
                <EditIcon />
              </AppBarAction>
              <AppBarAction label={t.profileDelete} onClick={remove} setApart>
                <DeleteIcon />
              </AppBarAction>
            </>
          }
        />
      }
    />
  );
}

/**
 * Each call makes a new bloc, whose constructor starts reading the profile. The bloc is created
 * here and not while rendering, so a render of the same element keeps its state.
 */
export function createProfilePage(services: AppServices): ReactElement {
  return <ProfileBase bloc={new ProfileBaseBloc(services)} />;
}
