/*
 * Builds the tiles of the main page and hands them to the base class as its entries. Colour, icon
 * and spoken label of the connection tile are read from the BLE helper while the grid is being
 * built, so a later change shows only in a newly built grid. Tap and long-press actions run later
 * and, where they depend on a connection, ask the helper again.
 */
import { AMainGridConfiguration, MainGridEntry } from '../base/AMainGridConfiguration';
import { AAppConfiguration } from '../base/AAppConfiguration';
import type { BleHelper } from '../../util/BleHelper';
import { DialogHelper } from '../../util/DialogHelper';
import type { Texts } from '../../l10n/catalogue';

export const CONNECTED_GREEN = '#4caf50';
const WHITE = '#ffffff';
/** Platform icons of the CONNECTION tile: the icon's shape says whether a meter is connected. */
export const ICON_BLUETOOTH_CONNECTED = 'bluetoothConnected';
export const ICON_BLUETOOTH_DISABLED = 'bluetoothDisabled';

export class MainGridConfiguration extends AMainGridConfiguration {
  constructor(t: Texts, os: AAppConfiguration['os'], ble: BleHelper) {
    // Looked up at each tap, because the getter throws until a page factory is registered; the
    // grid itself can be built before that.
    const pages = () => AAppConfiguration.pages;
    // A function and not a stored flag, so each call sees the state of its own moment.
    const connected = () => ble.connectedDevice !== undefined;
    // Only the share tile uses this: on iOS the platform icon 'share' replaces the SVG.
    const ios = os === 'ios';
    super([
      new MainGridEntry(
        'assets/icons/approve.svg',
        t.tileConnection,
        connected() ? CONNECTED_GREEN : WHITE,
        (ctx) => void ctx.navigator.push(pages().connection()),
        // Tested at the moment of the long press, not when the grid was built.
        (ctx) => {
          if (connected()) void ctx.navigator.push(pages().bluetoothDebugger());
        },
        connected() ? ICON_BLUETOOTH_CONNECTED : ICON_BLUETOOTH_DISABLED,
        true,
        connected() ? t.tileConnected : t.tileNotConnected,
      ),
      new MainGridEntry('assets/icons/tachometer_jlr.svg', t.tileMeasure, WHITE, (ctx) => {
        if (connected()) {
          void ctx.navigator.push(pages().measure());
        } else {
          DialogHelper.showOkDialog(ctx.texts.bluetoothNotConnectedMessage, ctx.texts.bluetoothNotConnectedTitle, {
            context: ctx,
          });
        }
      }),
      new MainGridEntry(
        'assets/icons/share.svg',
        t.tileShare,
        WHITE,
        (ctx) => void ctx.navigator.push(pages().share()),
        undefined,
        'share',
        ios,
      ),
      new MainGridEntry('assets/icons/database.svg', t.tileData, WHITE, (ctx) => void ctx.navigator.push(pages().data())),
      new MainGridEntry('assets/icons/ic_baseline_help_24.svg', t.help.toUpperCase(), WHITE, (ctx) =>
        void ctx.navigator.push(pages().help()),
      ),
      new MainGridEntry('assets/icons/export_zu_jl.svg', t.tileExport, WHITE, (ctx) =>
        void ctx.navigator.push(pages().exportPage()),
      ),
    ]);
  }
}
