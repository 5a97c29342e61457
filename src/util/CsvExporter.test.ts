/*
 * Checks CSV exports by the bytes that reach the fake platform, not by calling the exporter's
 * inner functions. Each case picks the language first, because the exporter reads its texts and
 * locale as an export starts. It then compares what was written or handed over, or, for progress,
 * what was reported. Platform settings such as the operating system are changed inside a case, so
 * their order against the export calls matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mode } from '../database/nosql/base/enums';
import { FakeMediaStore } from '../platform/fake/FakeMediaStore';
import { fakePlatform, measurement, useLanguage } from './pdf/testSupport';
import { testExporters } from '../test/testServices';
import { inZone } from '../test/deviceZone';

/**
 * ignoreBOM keeps the byte-order mark in the decoded text; by default TextDecoder strips it, and
 * the search for it at position 0 would find nothing.
 */
const decode = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);
/**
 * Months count from zero, so this is 5 March 2023, 09:07:04 local time; the 12 milliseconds never
 * show in the expected text.
 */
const start = new Date(2023, 2, 5, 9, 7, 4, 12);
const small = () => measurement('Hall A', start, [65.3, [100, Mode.dBC]]);

async function writtenBytes(run: () => Promise<{ path: string }>): Promise<Uint8Array> {
  const file = await run();
  return fakePlatform().files.readFile(file.path);
}

describe('CSV content', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'en' as const,
      'Device type,Soundmeter\nDevice,Tamvo-770\nManufacturer,Tamvo Instruments\nDay of measurement,3/5/2023 09:07:04\n' +
        '\n\n\n\n' +
        'Time,Decibel [dB],Unit\n09:07:05,"65.3",dBA\n09:07:06,"100.0",dBC\n\n\n\n',
    ],
    [
      'de' as const,
      'Gerätetyp,Schallpegelmessgerät\nGerät,Tamvo-770\nHersteller,Tamvo Instruments\nTag der Messung,5.3.2023 09:07:04\n' +
        '\n\n\n\n' +
        'Zeit,Dezibel [dB],Einheit\n09:07:05,"65,3",dBA\n09:07:06,"100,0",dBC\n\n\n\n',
    ],
  ])('writes the %s file byte for byte: BOM, LF only, quoted value, blank lines', async (lang, text) => {
    useLanguage(lang);
    const bytes = await writtenBytes(async () => (await testExporters()).csv.exportMeasurementToCsv(small()));
    // The mark's three UTF-8 bytes are spelled out here, so a missing or doubled mark fails the
    // comparison.
    const expected = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    expect(Array.from(bytes)).toEqual(Array.from(expected));
  });

  it('writes the times of a site in another zone on its clock, naming the offset', async () => {
    useLanguage('en');
    // Recorded in Berlin (+02:00), exported in New York: the day of measurement and each time say so.
    const m = measurement('Berlin', new Date(Date.UTC(2024, 5, 9, 22, 0)), [60, 61]);
    m.utcOffset = 120;
    // The day line takes its offset from the measurement and each row from its own point, so both
    // need the 120 minutes: 22:00 UTC on 9 June becomes midnight on 10 June, while New York still
    // has 18:00 on the 9th.
    for (const p of m.measurementPoints) p.utcOffset = 120;
    await inZone('America/New_York', async () => {
      const text = decode(await writtenBytes(async () => (await testExporters()).csv.exportMeasurementToCsv(m)));
      expect(text.split('\n')[3]).toBe('Day of measurement,6/10/2024 00:00:00 UTC+02:00');
      expect(text.split('\n').slice(9, 11)).toEqual(['00:00:01 UTC+02:00,"60.0",dBA', '00:00:02 UTC+02:00,"61.0",dBA']);
    });
  });

  it('gives a measurement without points its header, four empty lines, the column line and three empty lines', async () => {
    useLanguage('en');
    const text = decode(await writtenBytes(async () => (await testExporters()).csv.exportMeasurementToCsv(measurement('Empty', start, []))));
    // Three empty lines give four empty strings at the end, since split adds one for what follows
    // the last line break.
    expect(text.split('\n').slice(4)).toEqual(['', '', '', '', 'Time,Decibel [dB],Unit', '', '', '', '']);
  });

  it('puts two measurements into one file with one byte-order mark, named after the first', async () => {
    useLanguage('de');
    const second = measurement('Hall B', new Date(2023, 2, 6, 10, 0, 0), [44.4]);
    const file = await (await testExporters()).csv.exportMeasurementsToSingleCsv([small(), second]);
    expect(file.name.startsWith('Hall A - ')).toBe(true);
    const bytes = await fakePlatform().files.readFile(file.path);
    const text = decode(bytes);
    expect(text.indexOf('\uFEFF')).toBe(0);
    expect(text.lastIndexOf('\uFEFF')).toBe(0);
    expect(text).not.toContain('\r');
    // The last reading's own line break and the section's three closing ones make these four; the
    // next header follows directly.
    expect(text).toContain('09:07:06,"100,0",dBC\n\n\n\nGerätetyp,Schallpegelmessgerät\n');
    expect(text.split('Gerätetyp,').length - 1).toBe(2);
    // German decimal commas stay inside their quotes: three fields per reading line.
    expect(text).toContain('10:00:01,"44,4",dBA\n\n\n\n');
  });

  it('writes the share file into the documents directory with the same content and asks for nothing', async () => {
    useLanguage('en');
    const platform = fakePlatform();
    platform.os = 'android';
    platform.mediastore = new FakeMediaStore({});
    const shared = await (await testExporters()).csv.exportMeasurementToShare(small());
    expect(shared.path.startsWith('/documents/')).toBe(true);
    // Sharing writes the file without going through deliverExport, so even on Android no
    // permission request or media store call may turn up.
    expect(platform.permissionRequests).toEqual([]);
    expect((platform.mediastore as FakeMediaStore).calls).toEqual([]);
    platform.os = 'web';
    const exported = await (await testExporters()).csv.exportMeasurementToCsv(small());
    expect(await platform.files.readFile(shared.path)).toEqual(await platform.files.readFile(exported.path));
  });

  it('hands the same bytes to the file-saving service as it writes directly', async () => {
    useLanguage('en');
    const platform = fakePlatform();
    // Written before the switch to Android. exportMeasurementToCsv assembles buildBytes itself
    // while writeTo goes through content, so the two results could drift apart.
    const direct = await platform.files.readFile((await (await testExporters()).csv.exportMeasurementToCsv(small())).path);
    platform.os = 'android';
    const channel = new FakeMediaStore({ requiresStorageApi: true, dirPermissionsGranted: true, save: 'content://media/x.csv' });
    platform.mediastore = channel;
    await (await testExporters()).csv.exportMeasurementToCsv(small());
    const save = channel.calls.find((c) => c.method === 'save')!.args as { data: Uint8Array; type: string };
    expect(save.type).toBe('text/csv');
    expect(Array.from(save.data)).toEqual(Array.from(direct));
  });

  it.each([
    ['a clock that stands still', 0, [[512, 5000], [5000, 5000]]],
    ['a clock a second further at every look', 1000, Array.from({ length: 10 }, (_, i) => [Math.min(5000, (i + 1) * 512), 5000])],
  ])('reports its progress after the first slice, then by time, not per reading, and once at the end (%s)', async (_label, step, expected) => {
    useLanguage('en');
    let now = 0;
    // Each look moves this clock by step. With 0, the first report passes because the last
    // report's time starts at -Infinity, and the next ones fall under the 100 ms limit until done
    // equals total: 512, then 5000. With 1000, all ten batches report, the tenth holding only 392
    // points.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
    const seen: number[][] = [];
    const long = measurement('Long', start, Array.from({ length: 5000 }, (_, i) => 50 + (i % 20)));
    await (await testExporters()).csv.exportMeasurementToCsv(long, (done, total) => seen.push([done, total]));
    clock.mockRestore();
    expect(seen).toEqual(expected);
  });
});
