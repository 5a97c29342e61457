import { logRejection } from '../../base/failureLog';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { AppServices } from '../../util/AppServices';
import { applyStartSite, fillLocation, rememberStartSite, type StartSiteChoice } from '../../util/startSite';

/** The start dialog's site fields onto the new measurement, remembered for the next start. */
export function startSite(services: AppServices, m: Measurement, choice: StartSiteChoice): void {
  rememberStartSite(services.platform.config, choice);
  applyStartSite(m, choice, services.ble.connectedDevice?.name);
}

/** Asked once the recording runs; its answer comes whenever it comes. */
export function askLocation(services: AppServices, m: Measurement): void {
  const db = services.database.db;
  void fillLocation(m, services.platform.location, db, () => services.recording.measurement === m).catch(logRejection('measure', 'location not asked'));
}
