import type { BuildContext } from '../../util/Datastore';

export type ContextAction = (ctx: BuildContext) => void;

/** One tile of the main page. */
export class MainGridEntry {
  constructor(
    readonly iconAsset: string,
    readonly label: string,
    readonly iconColor: string,
    readonly tapAction: ContextAction,
    readonly longPressAction: ContextAction | undefined = undefined,
    /** Name of a platform icon shown instead of the SVG when `usePlatformIcon` is set. */
    readonly platformIcon: string | undefined = undefined,
    readonly usePlatformIcon = false,
    /** What the icon itself says (the tile's state), for assistive technology; none: decorative. */
    readonly iconLabel: string | undefined = undefined,
  ) {}
}

export abstract class AMainGridConfiguration {
  readonly entries: MainGridEntry[];

  constructor(entries: MainGridEntry[]) {
    this.entries = entries;
  }
}
