import type { Components, Theme } from '@mui/material';

/** Smallest touch target of an icon button, in CSS pixels (the toolkit's default is 40). */
export const MIN_TOUCH_TARGET = 48;

/** Theme components that give every icon button at least a 48 × 48 px touch target. */
export const touchTargetComponents: Components<Omit<Theme, 'components'>> = {
  MuiIconButton: {
    styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } },
  },
};
