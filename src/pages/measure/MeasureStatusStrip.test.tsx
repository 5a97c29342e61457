// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MeasureStatusStrip, type MeasureStatusStripProps } from './MeasureStatusStrip';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { de, en } from '../../l10n/catalogue';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { servicesOn } from '../../test/testServices';

/**
 * The value has two decimals on purpose: the strip shows 54.25 as 54.3, so the expected texts also
 * pin the rounding to one decimal.
 */
const reading = new MeasurementPoint(54.25, Level.AUTO, Speed.FAST, Mode.dBC, MinMax.MAX, new Date());

/**
 * Renders a connected, idle strip without a reading; props are spread last, so a case names just
 * what differs. The min/max chip is looked up with queryByTestId because it is absent without a
 * meterReading, and the result is then undefined instead of a thrown error.
 */
function strip(props: Partial<MeasureStatusStripProps>) {
  render(<MeasureStatusStrip view="connected" recordingSince={undefined} readings={0} meterReading={undefined} texts={en} {...props} />);
  return {
    link: screen.getByTestId('measure-status-link').textContent,
    line: screen.getByTestId('measure-status-recording').textContent,
    minmax: screen.queryByTestId('measure-status-minmax')?.textContent,
  };
}

// Unmounting comes first, so the strip's clearInterval runs on the same clock, fake or real, that
// made the interval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('measure status strip', () => {
  // With the meter away the value leaves the line but the min/max chip stays: the line also needs
  // view 'connected', the chip just a meterReading.
  it.each<[string, Partial<MeasureStatusStripProps>, { link: string; line: string; minmax: string | undefined }]>([
    ['before the first reading', {}, { link: 'Connected', line: 'Not recording', minmax: undefined }],
    ['not recording: the meter’s reading and mode', { meterReading: reading }, { link: 'Connected', line: 'Not recording · Meter: 54.3 dBC', minmax: 'MIN/MAX: MAX' }],
    ['not recording, meter away: no stale reading', { meterReading: reading, view: 'disconnected' }, { link: 'Disconnected', line: 'Not recording', minmax: 'MIN/MAX: MAX' }],
    ['recording, all saved', { recordingSince: new Date(), readings: 12, meterReading: reading }, { link: 'Connected', line: 'Recording 0:00:00 · 12 readings', minmax: 'MIN/MAX: MAX' }],
    ['recording with unsaved readings', { recordingSince: new Date(), readings: 12, unsavedReadings: 5, view: 'retrying' }, { link: 'Reconnecting', line: 'Recording 0:00:00 · 12 readings · 5 unsaved', minmax: undefined }],
  ])('%s', (_l, props, expected) => {
    expect(strip(props)).toEqual(expected);
  });

  it('the elapsed time moves on by itself while recording', async () => {
    vi.useFakeTimers();
    strip({ recordingSince: new Date(), readings: 1 });
    // The interval ticks 65 times; the last render sees 65,000 ms elapsed, which reads 0:01:05.
    // Wrapping it in act applies those renders before the text is read.
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(screen.getByTestId('measure-status-recording').textContent).toBe('Recording 0:01:05 · 1 reading');
  });

  it('German, with the min/max state in its German name and counts grouped by the locale', () => {
    // The wording comes in through the texts prop, but the grouping in 1.200 follows the installed
    // platform's locale, so both have to be German.
    servicesOn(new FakePlatform({ locale: 'de-DE' }));
    const off = new MeasurementPoint(54.25, Level.AUTO, Speed.FAST, Mode.dBC, MinMax.OFF, new Date());
    render(<MeasureStatusStrip view="reconnecting" recordingSince={new Date()} readings={1200} unsavedReadings={2} meterReading={off} texts={de} />);
    expect(screen.getByTestId('measure-status-link').textContent).toBe('Verbinde erneut');
    expect(screen.getByTestId('measure-status-recording').textContent).toBe('Aufnahme 0:00:00 · 1.200 Messwerte · 2 nicht gespeichert');
    expect(screen.getByTestId('measure-status-minmax').textContent).toBe('MIN/MAX: AUS');
  });
});
