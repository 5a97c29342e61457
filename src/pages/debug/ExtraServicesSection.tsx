/*
 * Lets the user keep a list of extra service UUIDs in the platform's config store. The store holds
 * the truth: adding and removing both write to it first and then read the list back, so the page
 * shows what was stored and not what was typed. Refused input and failed writes share one error
 * text, shown under the field.
 */
import { useState } from 'react';
import { Box, Button, List, ListItem, ListItemText, TextField, Typography } from '@mui/material';
import { useServices } from '../../components/services';
import { useBuildContext } from '../../components/BuildContext';
import { logFailure } from '../../base/failureLog';
import { addExtraServiceUuid, readExtraServiceUuids, removeExtraServiceUuid } from '../../util/extraServiceUuids';


/** The user's extra service UUIDs: added, listed and removed. */
export function ExtraServicesSection() {
  const store = useServices().platform.config;
  const t = useBuildContext().texts;
  // The initialiser is passed as a function, so the store is read on the first render and not
  // again at each key typed.
  const [list, setList] = useState(() => readExtraServiceUuids(store));
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  // Runs one change to the store and then reloads the list. If the write or the reading back
  // throws, the list on screen stays as it was, the failure is logged and the user is told it was
  // not stored.
  const change = (act: () => void) => {
    try {
      act();
      setList(readExtraServiceUuids(store));
    } catch (e) {
      logFailure('Debug', 'extra services not stored', e);
      setError(t.debugExtraNotStored);
    }
  };
  const add = () =>
    change(() => {
      // A refusal comes back as a value and is not thrown, so it does not reach the catch in
      // change. The typed text is cleared only on success; after a refusal it stays in the field
      // to be corrected.
      const r = addExtraServiceUuid(store, text);
      if (r.ok) {
        setText('');
        setError(undefined);
      } else setError(r.reason === 'invalid' ? t.debugExtraInvalid : t.debugExtraKnown);
    });

  return (
    <Box component="section" aria-label={t.debugExtraHeading} sx={{ width: '100%', maxWidth: 560, px: 2, boxSizing: 'border-box', mt: 2 }}>
      <Typography variant="h6" component="h2">
        {t.debugExtraHeading}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t.debugExtraHint}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label={t.debugExtraField}
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be wired to the same action as the
            // button.
            if (e.key === 'Enter') add();
          }}
          error={error !== undefined}
          helperText={error}
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" onClick={add} sx={{ textTransform: 'none' }}>
          {t.debugExtraAdd}
        </Button>
      </Box>
      <List dense aria-label={t.debugExtraHeading}>
        {list.map((uuid) => (
          <ListItem
            key={uuid}
            sx={{ pr: 11 }}
            secondaryAction={
              <Button size="small" aria-label={`${t.debugExtraRemove} ${uuid}`} onClick={() => change(() => removeExtraServiceUuid(store, uuid))} sx={{ textTransform: 'none' }}>
                {t.debugExtraRemove}
              </Button>
            }
          >
            <ListItemText primary={uuid} slotProps={{ primary: { sx: { fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere' } } }} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
