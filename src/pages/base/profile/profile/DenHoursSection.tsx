/*
 * Shows three hour pickers for the parts of the day and keeps the choice in the database. The
 * pickers start with the default hours and switch to the stored set once it has been read. A
 * change is shown at once but written only if the three hours together pass the validity check, so
 * a half-finished change is not stored.
 */
import { useEffect, useState } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import type { BuildContext } from '../../../../util/Datastore';
import { DEFAULT_DEN_HOURS, validDenHours, type DenHours } from '../../../../util/analysis/acousticAnalysis';
import { loadDenHours, saveDenHours } from '../../../../util/analysis/denHoursSetting';
import { logFailure } from '../../../../base/failureLog';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Pads to two digits, so 7 reads "07:00" and 18 reads "18:00".
 */
const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`;

/** The start hours of the day, evening and night periods; saved as soon as they make a valid set. */
export function DenHoursSection({ ctx }: { ctx: BuildContext }) {
  const t = ctx.texts;
  const db = ctx.services.database.db;
  const [hours, setHours] = useState<DenHours>(DEFAULT_DEN_HOURS);
  useEffect(() => {
    // Turns false when the section goes or db changes, so a read that finishes late no longer sets
    // the state.
    let live = true;
    void loadDenHours(db).then((h) => live && setHours(h));
    return () => {
      live = false;
    };
  }, [db]);
  const valid = validDenHours(hours);
  const change = (key: keyof DenHours, value: number) => {
    // Built once for both the state and the check, because hours keeps its old values until the
    // next render.
    const next = { ...hours, [key]: value };
    setHours(next);
    if (validDenHours(next)) saveDenHours(db, next).catch((e: unknown) => logFailure('den hours', 'not saved', e));
  };
  // An invalid set marks all three pickers, since the check judges the hours together.
  const field = (key: keyof DenHours, label: string) => (
    <TextField
      select
      size="small"
      label={label}
      value={hours[key]}
      onChange={(e) => change(key, Number(e.target.value))}
      error={!valid}
      sx={{ minWidth: 140, flex: 1 }}
    >
      {HOURS.map((h) => (
        <MenuItem key={h} value={h}>
          {hourText(h)}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Box component="section" aria-label={t.profileDenTitle} data-testid="den-hours" sx={{ px: 2, pb: 2, width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 'bold', mt: 1 }}>
        {t.profileDenTitle}
      </Typography>
      <Typography sx={{ fontSize: 12, mb: 1.5 }}>{t.profileDenHint}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {field('day', t.profileDenDay)}
        {field('evening', t.profileDenEvening)}
        {field('night', t.profileDenNight)}
      </Box>
      {!valid && (
        <Typography role="alert" color="error" sx={{ fontSize: 12, mt: 1 }}>
          {t.profileDenInvalid}
        </Typography>
      )}
    </Box>
  );
}
