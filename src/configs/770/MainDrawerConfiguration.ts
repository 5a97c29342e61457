import { AMainDrawerConfiguration, MainDrawerEntry, type DrawerRow } from '../base/AMainDrawerConfiguration';
import { AAppConfiguration } from '../base/AAppConfiguration';
import { Datastore } from '../../util/Datastore';
import { Company } from '../../database/nosql/770/Company';
import type { Texts } from '../../l10n/catalogue';
import type { BuildContext } from '../../util/Datastore';

/** Drawer rows reflect `debugMode` at the moment the drawer is built. */
export class MainDrawerConfiguration extends AMainDrawerConfiguration {
  constructor(t: Texts) {
    const pages = () => AAppConfiguration.pages;
    const rows: DrawerRow[] = [
      new MainDrawerEntry(t.about, (ctx) => void ctx.navigator.push(pages().about()), 'assets/icons/ic_baseline_info_24.svg', 30),
      new MainDrawerEntry(t.help, (ctx) => void ctx.navigator.push(pages().help()), 'assets/icons/ic_baseline_help_24.svg', 30),
      new MainDrawerEntry(t.profile, openProfile, 'assets/icons/account_circle_white_24dp.svg', 30),
      new MainDrawerEntry(t.sync, (ctx) => void ctx.navigator.push(pages().sync()), 'assets/icons/sync.svg', 30),
    ];
    rows.unshift({ kind: 'header', asset: 'assets/logo_full.svg', width: 100 });
    if (Datastore.instance.debugMode) {
      rows.push(new MainDrawerEntry(t.debug, (ctx) => void ctx.navigator.push(pages().debug()), 'assets/bug.svg', 25));
    }
    super(rows);
  }
}

/**
 * The editor when no profile is stored, else the profile page (which loads it itself): this
 * device's profile, or the team's to choose from when it has none of its own yet.
 */
function openProfile(ctx: BuildContext): void {
  void Company.empty()
    .getProfiles(ctx.services.database.db)
    .then(({ chosen, others }) => {
      const pages = AAppConfiguration.pages;
      void ctx.navigator.push(chosen || others.length > 0 ? pages.profile() : pages.profileEdit(undefined));
    });
}
