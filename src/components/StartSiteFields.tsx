import { useEffect, useState } from 'react';
import { Autocomplete, Checkbox, FormControlLabel, FormHelperText, TextField } from '@mui/material';
import type { Texts } from '../l10n/catalogue';
import { SITE_TEXT_LIMITS } from '../database/nosql/base/siteInfo';
import type { StartSiteChoice, StartSiteSetup } from '../util/startSite';

/** The start dialog's site, operator and location choice. */
export function StartSiteFields({ setup, value, onChange, texts: t }: { setup: StartSiteSetup; value: StartSiteChoice; onChange: (v: StartSiteChoice) => void; texts: Texts }) {
  const [suggestions, setSuggestions] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    void setup.suggestions().then((s) => {
      if (live) setSuggestions(s);
    });
    return () => {
      live = false;
    };
  }, [setup]);
  return (
    <>
      <Autocomplete
        freeSolo
        options={suggestions}
        inputValue={value.site}
        onInputChange={(_e, site) => onChange({ ...value, site })}
        renderInput={(params) => (
          <TextField {...params} variant="standard" label={t.siteSite} slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, maxLength: SITE_TEXT_LIMITS.site } }} />
        )}
      />
      <TextField
        variant="standard"
        label={t.siteOperator}
        value={value.operator}
        onChange={(e) => onChange({ ...value, operator: e.target.value })}
        slotProps={{ htmlInput: { maxLength: SITE_TEXT_LIMITS.operator } }}
      />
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
