/**
 * What the measure page says about the link to the meter, and where the link was down within a
 * recording (for the chart's gaps). No UI code.
 */
import { BleStatus } from '../../util/BleHelper';
import type { Measurement } from '../../database/nosql/770/Measurement';

/** connected; coming back (the manager's reconnection or the page's own attempts); down. */
export type LinkView = 'connected' | 'reconnecting' | 'retrying' | 'disconnected';

/** `restoring`: the page retries a meter in reach whose link came back without data. */
export function linkView(status: BleStatus, retrying: boolean, restoring = false): LinkView {
  if (status === BleStatus.CONNECTED) return 'connected';
  if (status === BleStatus.RECONNECTING) return 'reconnecting';
  if (!retrying) return 'disconnected';
  return restoring ? 'reconnecting' : 'retrying';
}

/**
 * Indices of readings that came after the link had been down, per measurement. A reading marks a
 * gap when the link was seen anywhere but connected since the reading before it.
 */
export class LinkGaps {
  private _measurement: Measurement | undefined;
  private _gaps: number[] = [];
  private _lost = false;

  /** Every link state the page sees. */
  observe(status: BleStatus): void {
    if (status !== BleStatus.CONNECTED) this._lost = true;
  }

  /** A reading was appended to m at index i. */
  appended(m: Measurement, i: number): void {
    if (m !== this._measurement) {
      this._measurement = m;
      this._gaps = [];
    }
    if (this._lost && i > 0) this._gaps.push(i);
    this._lost = false;
  }

  gapsOf(m: Measurement | undefined): readonly number[] {
    return m !== undefined && m === this._measurement ? this._gaps : [];
  }
}

export { elapsedText } from '../../util/recordingStatus';
