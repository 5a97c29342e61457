/**
 * The readings a running recording has not journaled yet, written at once, synchronously, when
 * the page hides or goes (a reload, a closed tab): IndexedDB work begun then seldom lands before
 * the page is gone. Start-up recovery takes them in with the journal. They live in the platform's
 * small key-value store, one entry for all recordings, and go once the journal holds them.
 */
import type { ConfigStore } from '../../../platform/config/ConfigStore';
import type { DbObject } from '../base/Entity';
import type { Measurement } from '../770/Measurement';
import type { MeasurementPoint } from '../770/MeasurementPoint';
import { journalEntryOf, type JournalEntry } from './RecordingJournal';

const KEY = 'recording-tails';

export interface RecordingTail extends JournalEntry {
  points: DbObject[];
}

export class RecordingTails {
  constructor(private readonly store: ConfigStore) {}

  /** By recording uuid; what does not parse counts as none. */
  all(): Record<string, RecordingTail> {
    const text = this.store.get(KEY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, RecordingTail>) : {};
    } catch {
      return {};
    }
  }

  /** Replaces the recording's tail. Throws when the store refuses it (full, blocked). */
  write(m: Measurement, points: readonly MeasurementPoint[]): void {
    const tail: RecordingTail = { ...journalEntryOf(m), points: points.map((p) => p.toDbObject()) };
    this.store.set(KEY, JSON.stringify({ ...this.all(), [m.uuid]: tail }));
  }

  clear(uuid: string): void {
    const all = this.all();
    if (!(uuid in all)) return;
    delete all[uuid];
    this.store.set(KEY, Object.keys(all).length > 0 ? JSON.stringify(all) : undefined);
  }
}
