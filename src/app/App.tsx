/*
 * Lays out the interface's outer tree: theme, services and language wrap the navigator, the dialog
 * and snackbar hosts and the recording notices, so everything drawn by them can read both
 * contexts. The services come in ready-made from start-up. Language and home page are worked out
 * during the first render and then kept across redraws.
 */
import { useMemo } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { AAppConfiguration } from '../configs/base/AAppConfiguration';
import { LanguageContext } from '../components/BuildContext';
import { NavigatorHost } from '../components/navigation/NavigatorHost';
import { DialogHost } from '../components/DialogHost';
import { SnackbarHost } from '../components/SnackbarHost';
import { RecordingNotices } from '../components/RecordingChip';
import { resolveLanguage } from '../l10n/catalogue';
import { ServicesContext, type AppServices } from '../components/services';
import { touchTargetComponents } from '../components/touchTargets';

// The brightness and the icon buttons' touch target are set; everything else is the toolkit's dark default.
const theme = createTheme({ palette: { mode: 'dark' }, components: touchTargetComponents });

/** The root of the user interface. */
export function App({ services }: { services: AppServices }) {
  // Resolved again only for a new services object, so a language preference changed while the app
  // runs is not picked up by a redraw.
  const language = useMemo(() => resolveLanguage(services.platform.preferredLanguages()), [services]);
  // Start-up registers the pages before it runs the interface, which this lookup relies on.
  const home = useMemo(() => AAppConfiguration.current.getMainAppPage(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesContext.Provider value={services}>
        <LanguageContext.Provider value={language}>
          <NavigatorHost home={home} />
          <DialogHost />
          <SnackbarHost />
          <RecordingNotices status={services.recording} />
        </LanguageContext.Provider>
      </ServicesContext.Provider>
    </ThemeProvider>
  );
}
