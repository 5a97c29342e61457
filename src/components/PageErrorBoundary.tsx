import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { LanguageContext } from './BuildContext';
import { textsFor, type Language } from '../l10n/catalogue';
import { logFailure } from '../base/failureLog';

interface Props {
  children: ReactNode;
  /** Leaves the broken page; absent on the first page, which has nowhere to go back to. */
  onBackToMain?: () => void;
}

/** One page that throws while drawing shows this instead of taking the whole app down with it. */
export class PageErrorBoundary extends Component<Props, { error: unknown }> {
  static contextType = LanguageContext;
  declare context: Language;
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('page failed') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure('page', `drawing failed${info.componentStack ?? ''}`, error);
  }

  render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const t = textsFor(this.context);
    const { onBackToMain } = this.props;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Typography variant="h6" component="h1">
          {t.pageFailedTitle}
        </Typography>
        <Typography>{t.pageFailedMessage}</Typography>
        {onBackToMain ? (
          <Button variant="contained" onClick={onBackToMain}>
            {t.pageFailedBackToMain}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => this.setState({ error: undefined })}>
            {t.pageFailedTryAgain}
          </Button>
        )}
      </Box>
    );
  }
}
