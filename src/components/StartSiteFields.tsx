/*
 * Draws two free-text fields and a checkbox without keeping their values: each edit hands onChange
 * a whole new choice, copied from the current value with one property changed, and the caller must
 * pass it back for the edit to show. The only state held here is the suggestion lists. They start
 * empty and are filled once setup.suggestions() resolves, so both fields can be typed in before
 * that.
 */
import { useEffect, useState } from 'react';
import { Autocomplete, Checkbox, FormControlLabel, FormHelperText, TextField } from '@mui/material';
import type { Texts } from '../l10n/catalogue';
import { SITE_TEXT_LIMITS } from '../database/nosql/base/siteInfo';
import type { SiteSuggestions, StartSiteChoice, StartSiteSetup } from '../util/startSite';

/** The start dialog's site, operator and location choice. */
export function StartSiteFields({ setup, value, onChange, texts: t }: { setup: StartSiteSetup; value: StartSiteChoice; onChange: (v: StartSiteChoice) => void; texts: Texts }) {
  const [suggestions, setSuggestions] = useState<SiteSuggestions>({ sites: [], operators: [] });
  useEffect(() => {
    // The cleanup clears this when setup changes or the fields are removed, so a late answer from
    // an earlier setup cannot replace the newer lists.
    let live = true;
    void setup.suggestions().then((s) => {
      if (live) setSuggestions(s);
    });
    return () => {
      live = false;
    };
  }, [setup]);
  // Both offer what was typed before; anything else may be typed.
  const field = (key: 'site' | 'operator', label: string, options: string[]) => (
    <Autocomplete
      freeSolo
      options={options}
      inputValue={value[key]}
      onInputChange={(_e, text) => onChange({ ...value, [key]: text })}
      renderInput={(params) => (
        <TextField {...params} variant="standard" label={label} slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, maxLength: SITE_TEXT_LIMITS[key] } }} />
      )}
    />
  );
  return (
    <>
      {field('site', t.siteSite, suggestions.sites)}
      {field('operator', t.siteOperator, suggestions.operators)}
      <div>
        <FormControlLabel
          control={<Checkbox checked={value.recordLocation} onChange={(_e, on) => onChange({ ...value, recordLocation: on })} />}
          label={t.siteRecordLocation}
        />
        {value.recordLocation && <FormHelperText sx={{ mt: -0.5 }}>{t.siteRecordLocationHint}</FormHelperText>}
      </div>
    </>
  );
}
