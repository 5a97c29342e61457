import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';

export interface AppBarActionProps {
  /** Tooltip and accessible name at once. */
  label: string;
  onClick: () => void;
  /**
   * Presses are ignored while true. The button stays focusable and keeps its tooltip (a disabled
   * button shows none); the dimmed look is up to the icon.
   */
  disabled?: boolean;
  /** The icon. */
  children: ReactNode;
  /** Space before it, for a destructive action beside others, so a slip does not hit it. */
  setApart?: boolean;
}

/** One icon button on the right of a page's app bar. */
export function AppBarAction({ label, onClick, disabled, children, setApart = false }: AppBarActionProps) {
  // Only buttons that can be disabled say whether they are; the others keep a plain button.
  const state = disabled === undefined ? {} : { 'aria-disabled': disabled, 'data-enabled': !disabled };
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} {...state} sx={setApart ? { ml: 2 } : undefined} onClick={() => (disabled ? undefined : onClick())}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
