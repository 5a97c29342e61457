/*
 * Describes the drawer as a plain ordered list of rows, an optional header among clickable
 * entries, which a product configuration passes to the base constructor.
 */
import type { ContextAction } from './AMainGridConfiguration';

/** One drawer row. The icon is always drawn white. */
export class MainDrawerEntry {
  constructor(
    readonly label: string,
    readonly action: ContextAction,
    readonly iconAsset: string,
    readonly iconHeight: number,
    readonly color = '#ffffff',
  ) {}
}

export interface DrawerHeader {
  readonly kind: 'header';
  readonly asset: string;
  readonly width: number;
}

/**
 * Only the header has a `kind` field, which tells the two apart.
 */
export type DrawerRow = DrawerHeader | MainDrawerEntry;

export abstract class AMainDrawerConfiguration {
  readonly rows: DrawerRow[];

  constructor(rows: DrawerRow[]) {
    this.rows = rows;
  }
}
