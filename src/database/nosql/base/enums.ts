/*
 * Holds the setting values, their ordered lists, and helpers that turn stored names back into
 * values and values into labels in the active language. Every fromName searches its list through
 * byName, while the labels come from the texts the caller passes in, so nothing here keeps a
 * language of its own.
 */
import type { Texts } from '../../../l10n/catalogue';

/** Declaration order matters: the settings page counts key presses by position. */
export enum Level {
  AUTO = 'AUTO',
  LOW = 'LOW',
  MEDIUM = 'MEDIUM',
  HIGH = 'HIGH',
}
export enum Speed {
  SLOW = 'SLOW',
  FAST = 'FAST',
}
export enum Mode {
  dBA = 'dBA',
  dBC = 'dBC',
}
export enum MinMax {
  OFF = 'OFF',
  MIN = 'MIN',
  MAX = 'MAX',
}

/**
 * Written out by hand: a member added to an enum but not to its list would never be found by
 * fromName.
 */
export const levelValues: readonly Level[] = [Level.AUTO, Level.LOW, Level.MEDIUM, Level.HIGH];
export const speedValues: readonly Speed[] = [Speed.SLOW, Speed.FAST];
export const modeValues: readonly Mode[] = [Mode.dBA, Mode.dBC];
export const minMaxValues: readonly MinMax[] = [MinMax.OFF, MinMax.MIN, MinMax.MAX];

/** Anything that carries the active texts: a page context or the texts themselves. */
export type TextSource = { texts: Texts };

/**
 * Ignores case, so "dba" gives Mode.dBA. A value that is not a text, or an unknown name, gives
 * undefined and leaves the default to the caller.
 */
function byName<T extends string>(values: readonly T[], text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  const lower = text.toLowerCase();
  return values.find((v) => v.toLowerCase() === lower);
}

/**
 * Lower and upper limit of each level; the ranges overlap, and AUTO spans from LOW's 30 to HIGH's
 * 130.
 */
const LIMITS: Record<Level, [number, number]> = {
  [Level.AUTO]: [30, 130],
  [Level.LOW]: [30, 80],
  [Level.MEDIUM]: [50, 100],
  [Level.HIGH]: [80, 130],
};

export const LevelString = {
  fromName: (text: unknown) => byName(levelValues, text),
  stringValue(level: Level, ctx: TextSource): string {
    const t = ctx.texts;
    return { AUTO: t.levelAuto, LOW: t.levelLow, MEDIUM: t.levelMedium, HIGH: t.levelHigh }[level];
  },
  // A level missing from the table at run time gets the same 30 and 130 as AUTO.
  minValue: (level: Level): number => (LIMITS[level] ?? [30, 130])[0],
  maxValue: (level: Level): number => (LIMITS[level] ?? [30, 130])[1],
};

export const SpeedString = {
  fromName: (text: unknown) => byName(speedValues, text),
  stringValue(speed: Speed, ctx: TextSource): string {
    return speed === Speed.FAST ? ctx.texts.speedFast : ctx.texts.speedSlow;
  },
};

export const ModeString = {
  fromName: (text: unknown) => byName(modeValues, text),
  /** dBA and dBC are shown by their names in both languages. */
  stringValue: (mode: Mode): string => mode,
};

export const MinMaxString = {
  fromName: (text: unknown) => byName(minMaxValues, text),
  stringValue(minmax: MinMax, ctx: TextSource): string {
    const t = ctx.texts;
    return { OFF: t.minMaxOff, MIN: t.minMaxMin, MAX: t.minMaxMax }[minmax];
  },
};
