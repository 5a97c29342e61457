/*
 * Shows a measurement's site details in a collapsible section and edits them in a dialog. The
 * dialog works on a draft, cleans its texts and hands back a new object; `save` puts that into
 * both the measurement and the local state, then stores it, and restores the old object in both if
 * storing fails. While the shown measurement is the one being recorded, a listener also copies its
 * site details into the state.
 */
import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Link, TextField, Tooltip, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import EditIcon from '@mui/icons-material/Edit';
import { useBuildContext } from '../../components/BuildContext';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { cleanSiteText, hasSiteInfo, SITE_TEXT_KEYS, SITE_TEXT_LIMITS, type SiteInfo, type SiteTextKey } from '../../database/nosql/base/siteInfo';
import type { Texts } from '../../l10n/catalogue';
import { logFailure } from '../../base/failureLog';
import { locationText, mapLink } from '../../util/siteLocation';
import { storeSiteInfo } from '../../util/startSite';

/**
 * The object needs an entry for each `SiteTextKey`: under strict type checking a new key does not
 * compile here until it has a text.
 */
function label(t: Texts, k: SiteTextKey): string {
  return { site: t.siteSite, operator: t.siteOperator, instrument: t.siteInstrument, weather: t.siteWeather, notes: t.siteNotes }[k];
}

/** The location as text that links to the map site (opened as a new page, nothing loaded here). */
function LocationLink({ info, t, locale }: { info: SiteInfo; t: Texts; locale: string }) {
  // The location is optional, and without one nothing is rendered. The section tests for it too,
  // so that its caption does not stand there alone.
  const l = info.location;
  if (!l) return null;
  return (
    <Link href={mapLink(l)} target="_blank" rel="noopener noreferrer" title={t.siteOpenMap}>
      {locationText(l, t, locale)}
    </Link>
  );
}

/** The details page's site, operator, instrument, weather, notes and location, with their editor. */
export function SiteNotesSection({ measurement }: { measurement: Measurement }) {
  const ctx = useBuildContext();
  const t = ctx.texts;
  const services = ctx.services;
  const locale = services.platform.deviceLocaleName();
  // A change to the measurement object causes no redraw by itself, so the shown details are kept
  // as state. The initial value is read on mount only; after that `save` and the recording's
  // listener update it.
  const [info, setInfo] = useState<SiteInfo>(measurement.siteInfo);
  const [editing, setEditing] = useState(false);
  // Opens at first only if there is something to read. Later the user's clicks alone decide, so
  // saving details does not open or close the section.
  const [expanded, setExpanded] = useState(() => hasSiteInfo(measurement.siteInfo));
  // The running recording's position arrives when it arrives; its readings' redraws bring it in.
  const recording = services.recording;
  // Listens only if the recording's measurement is this very object. The cleanup passes the same
  // `follow` function, which is needed to take the listener off again. When a notification finds
  // the same `siteInfo` object, React sees no change of state and skips the update.
  useEffect(() => {
    if (recording.measurement !== measurement) return;
    const follow = () => setInfo(measurement.siteInfo);
    recording.addListener(follow);
    return () => recording.removeListener(follow);
  }, [recording, measurement]);

  // Shows the new details at once and undoes them if they cannot be stored.
  const save = (next: SiteInfo) => {
    // Holding the old object is enough to undo the change, because the dialog builds a new one and
    // leaves this one unaltered.
    const before = measurement.siteInfo;
    measurement.siteInfo = next;
    setInfo(next);
    const running = services.recording.measurement === measurement;
    storeSiteInfo(measurement, services.database.db, running)
      .then((stored) => {
        // A result of false becomes an exception, so that it and a rejected promise share the one
        // handler that undoes the change.
        if (!stored) throw new Error('measurement not stored');
      })
      .catch((e: unknown) => {
        logFailure('data details', 'site and notes not saved', e);
        // The measurement is put back even if the page has been left, as the object can outlive
        // this component. The state is set only while mounted, and the message is shown in both
        // cases.
        measurement.siteInfo = before;
        if (ctx.mounted) setInfo(before);
        ctx.showSnackbar(t.siteSaveFailed);
      });
  };

  // The order comes from `SITE_TEXT_KEYS`, and empty fields are left out so that no caption stands
  // without a text. The location is not among these keys and gets its own row below.
  const shown = SITE_TEXT_KEYS.filter((k) => info[k] !== '');
  return (
    <Accordion disableGutters expanded={expanded} onChange={(_e, open) => setExpanded(open)} sx={{ flexShrink: 0 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{t.siteSectionTitle}</Typography>
        {!expanded && info.site !== '' && <Typography sx={{ fontSize: 14, ml: 1, color: 'text.secondary' }} noWrap>{info.site}</Typography>}
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0, maxHeight: '40vh', overflowY: 'auto' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, fontSize: 14 }}>
          {shown.map((k) => (
            <Box key={k} sx={{ display: 'contents' }}>
              <Box sx={{ color: 'text.secondary' }}>{label(t, k)}</Box>
              <Box data-site-field={k} sx={{ whiteSpace: k === 'notes' ? 'pre-wrap' : 'normal', overflowWrap: 'anywhere' }}>
                {info[k]}
              </Box>
            </Box>
          ))}
          {info.location && (
            <>
              <Box sx={{ color: 'text.secondary' }}>{t.siteLocation}</Box>
              <Box data-site-field="location">
                <LocationLink info={info} t={t} locale={locale} />
              </Box>
            </>
          )}
        </Box>
        {!hasSiteInfo(info) && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{t.siteNothingYet}</Typography>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Tooltip title={t.siteEdit}>
            <IconButton aria-label={t.siteEdit} onClick={() => setEditing(true)}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </AccordionDetails>
      {editing && (
        <SiteNotesDialog
          info={info}
          t={t}
          locale={locale}
          onClose={() => setEditing(false)}
          onSave={(next) => {
            // The dialog closes without waiting for the save, so a failure is reported by the
            // snackbar and not in the dialog.
            setEditing(false);
            save(next);
          }}
        />
      )}
    </Accordion>
  );
}

/**
 * Mounted only while editing, so each opening starts its draft from the details shown at that
 * moment, and cancelling discards it.
 */
function SiteNotesDialog({ info, t, locale, onClose, onSave }: { info: SiteInfo; t: Texts; locale: string; onClose: () => void; onSave: (i: SiteInfo) => void }) {
  const [draft, setDraft] = useState<SiteInfo>(info);
  const done = () => {
    // The copy keeps the state object unchanged and carries over the location, which the loop does
    // not touch.
    const next: SiteInfo = { ...draft };
    // Cleaning waits until the user saves, so the fields show the text as typed; until then only
    // the length is limited.
    for (const k of SITE_TEXT_KEYS) next[k] = cleanSiteText(k, draft[k]);
    onSave(next);
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" scroll="paper" aria-labelledby="site-dialog-title">
      <DialogTitle id="site-dialog-title">{t.siteEdit}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {SITE_TEXT_KEYS.map((k) => (
          <TextField
            key={k}
            variant="standard"
            label={label(t, k)}
            value={draft[k]}
            multiline={k === 'notes'}
            minRows={k === 'notes' ? 3 : undefined}
            autoFocus={k === 'site'}
            onChange={(e) => setDraft({ ...draft, [k]: e.target.value })}
            slotProps={{ htmlInput: { maxLength: SITE_TEXT_LIMITS[k] } }}
          />
        ))}
        {draft.location && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{t.siteLocation}</Typography>
            <Typography sx={{ fontSize: 14 }}>{locationText(draft.location, t, locale)}</Typography>
            <Button size="small" onClick={() => setDraft({ ...draft, location: undefined })}>
              {t.siteRemoveLocation}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.cancel}</Button>
        <Button variant="contained" onClick={done}>
          {t.siteSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
