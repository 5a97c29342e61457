/*
 * Lets the user add, see and remove extra service UUIDs held in the platform's config store. The
 * store is the source of truth: add and remove both go through one wrapper, which performs the
 * change and then reads the whole list back into state. Validation belongs to the helper that
 * adds; this component only turns its result into a message under the field.
 */
import { useState } from 'react';
import { Box, Button, List, ListItem, ListItemText, TextField, Typography } from '@mui/material';
import { useServices } from '../../components/services';
import { logFailure } from '../../base/failureLog';
import { addExtraServiceUuid, readExtraServiceUuids, removeExtraServiceUuid } from '../../util/extraServiceUuids';

// An engineering page: its texts are English only.
const T = {
  heading: 'Extra services for the browser',
  hint: 'The browser only lets the app reach services named before its device chooser opens. Services added here are asked for from the next scan on.',
  field: 'Service UUID',
  add: 'Add service',
  remove: 'Remove',
  invalid: 'Not a service UUID: give 36 characters (xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx) or a 4- or 8-digit short form.',
  known: 'This service is asked for already.',
  notStored: 'The browser refused to store the list.',
};

/** The user's extra service UUIDs: added, listed and removed. */
export function ExtraServicesSection() {
  const store = useServices().platform.config;
  // The initialiser is passed as a function, so the store is read on the first render and not
  // again at each keystroke.
  const [list, setList] = useState(() => readExtraServiceUuids(store));
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  // Runs one change to the store and shows what the store holds afterwards. If the change throws,
  // the reread is skipped: the list stays as it was, the cause is logged and the field shows that
  // storing failed.
  const change = (act: () => void) => {
    try {
      act();
      setList(readExtraServiceUuids(store));
    } catch (e) {
      logFailure('Debug', 'extra services not stored', e);
      setError(T.notStored);
    }
  };
  const add = () =>
    change(() => {
      // A refused entry is a returned result, not an exception, so it passes through the wrapper
      // normally. The typed text then stays in the field for correction; only an accepted one
      // empties it. A UUID already in the list, for example, comes back with ok false and a reason
      // other than 'invalid', which selects the "asked for already" message.
      const r = addExtraServiceUuid(store, text);
      if (r.ok) {
        setText('');
        setError(undefined);
      } else setError(r.reason === 'invalid' ? T.invalid : T.known);
    });

  return (
    <Box component="section" aria-label={T.heading} sx={{ width: '100%', maxWidth: 560, px: 2, boxSizing: 'border-box', mt: 2 }}>
      <Typography variant="h6" component="h2">
        {T.heading}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {T.hint}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label={T.field}
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field stands outside a form, so Enter submits nothing unless it is handled here.
            if (e.key === 'Enter') add();
          }}
          error={error !== undefined}
          helperText={error}
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" onClick={add} sx={{ textTransform: 'none' }}>
          {T.add}
        </Button>
      </Box>
      <List dense aria-label={T.heading}>
        {list.map((uuid) => (
          <ListItem
            key={uuid}
            sx={{ pr: 11 }}
            secondaryAction={
              <Button size="small" aria-label={`${T.remove} ${uuid}`} onClick={() => change(() => removeExtraServiceUuid(store, uuid))} sx={{ textTransform: 'none' }}>
                {T.remove}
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
