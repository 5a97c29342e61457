/*
 * Exports small measurements built in memory through the test services, reads the files back from
 * the fake platform and checks what papaparse makes of them. The readings file comes first, then
 * the summary saved or shared beside it. The last two groups skip the exporters and call the time
 * stamp and CSV functions directly. Helpers build the input and decode the output, so a case
 * mostly holds levels, offsets in seconds and expected cells. Cases that export set the language
 * first, since the output must not change with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { Measurement } from '../database/nosql/770/Measurement';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { analysisCsv, analysisCsvInSlices, isoWithOffset } from './analysis/analysisCsv';
import { fakePlatform, useLanguage } from './pdf/testSupport';
import { testExporters } from '../test/testServices';

/**
 * Built from local parts (month 2 is March), so it is 10:00 in whatever zone the tests run and the
 * readings stay in the day period.
 */
const start = new Date(2024, 2, 5, 10, 0, 0, 0);

/**
 * Points keep the order of `specs`, and seconds count from `start`, so a case can hand the
 * exporter readings out of time order. `[70, 0]` alone gives a dBA, FAST, AUTO reading with
 * min/max OFF at 10:00:00.
 */
function recorded(name: string, specs: Array<[value: number, seconds: number, mode?: Mode, speed?: Speed, level?: Level, minmax?: MinMax]>): Measurement {
  const m = new Measurement(name, start);
  m.measurementPoints = specs.map(
    ([v, s, mode = Mode.dBA, speed = Speed.FAST, level = Level.AUTO, minmax = MinMax.OFF]) =>
      new MeasurementPoint(v, level, speed, mode, minmax, new Date(start.getTime() + s * 1000)),
  );
  return m;
}

/**
 * `ignoreBOM: true` leaves a byte order mark in the string. The decoder's default drops it, and
 * the check for its absence could then never fail.
 */
async function fileText(run: () => Promise<{ path: string }>): Promise<string> {
  const file = await run();
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await fakePlatform().files.readFile(file.path));
}

/**
 * Papa is not asked to convert types, so cells stay strings and '40.0' can be told from '40'.
 */
type Row = Record<string, string>;

/**
 * The error check makes wrong quoting fail at once: with `header` on, papaparse reports a row
 * whose number of fields differs from the header's.
 */
function parse(text: string): Papa.ParseResult<Row> {
  const result = Papa.parse<Row>(text, { header: true, skipEmptyLines: true });
  expect(result.errors).toEqual([]);
  return result;
}

describe('CSV for analysis, read back with papaparse', () => {
  // A function, so each export gets a measurement of its own. 45.599998474121094 is 45.6 as a
  // 32-bit float holds it, and must come out as 45.6.
  const hall = () =>
    recorded('Hall A', [
      [45.599998474121094, 0.25],
      // Listed out of time order, as after sorting the details table by level.
      [40.0, 0, Mode.dBA, Speed.SLOW, Level.LOW, MinMax.MIN],
      [100.25, 1.5, Mode.dBC, Speed.FAST, Level.HIGH, MinMax.MAX],
    ]);

  it('has one header line and one row per reading in time order, in the same form in German', async () => {
    useLanguage('de');
    const text = await fileText(async () => (await testExporters()).analysisCsv.exportMeasurementToCsv(hall()));
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    const { data, meta } = parse(text);
    expect(meta.fields).toEqual(['time', 'level_db', 'weighting', 'time_weighting', 'range', 'min_max', 'marker', 'excluded']);
    expect(meta.delimiter).toBe(',');
    expect(data).toHaveLength(3);
    // Offsets from `start` in milliseconds: the reading at 0 s is listed second but must be
    // written first.
    expect(data.map((r) => Date.parse(r.time) - start.getTime())).toEqual([0, 250, 1500]);
    // A point, not the German decimal comma; the meter's 0.1 dB resolution.
    expect(data.map((r) => r.level_db)).toEqual(['40.0', '45.6', '100.3']);
    // A decimal comma would give NaN here.
    expect(data.map((r) => Number(r.level_db))).toEqual([40, 45.6, 100.3]);
    expect(data.map((r) => [r.weighting, r.time_weighting, r.range, r.min_max])).toEqual([
      ['dBA', 'SLOW', 'LOW', 'MIN'],
      ['dBA', 'FAST', 'AUTO', 'OFF'],
      ['dBC', 'FAST', 'HIGH', 'MAX'],
    ]);
    for (const r of data) expect(r.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  });

  it('puts several measurements under one header with a name column, named after the first', async () => {
    useLanguage('en');
    // The comma and quotes in the name force the field to be quoted and its quotes doubled;
    // otherwise the name would split into further columns.
    const other = recorded('North side, "loud"', [[70, 0], [71, 1]]);
    const file = await (await testExporters()).analysisCsv.exportMeasurementsToSingleCsv([hall(), other]);
    expect(file.name.startsWith('Hall A - ')).toBe(true);
    expect(file.name.endsWith('.csv')).toBe(true);
    const text = new TextDecoder().decode(await fakePlatform().files.readFile(file.path));
    expect(text.split('\n').filter((l) => l.includes('level_db'))).toHaveLength(1);
    const { data, meta } = parse(text);
    expect(meta.fields?.[0]).toBe('measurement');
    expect(data.map((r) => r.measurement)).toEqual(['Hall A', 'Hall A', 'Hall A', 'North side, "loud"', 'North side, "loud"']);
    expect(data.every((r) => Number.isFinite(Number(r.level_db)) && !Number.isNaN(Date.parse(r.time)))).toBe(true);
  });

  it('ends each row with the labels of its markers and whether the figures leave it out', async () => {
    useLanguage('de');
    const m = recorded('Road', [[60, 0], [61, 1], [62, 2], [63, 3], [64, 4], [65, 5]]);
    const s = (x: number) => new Date(start.getTime() + x * 1000);
    // Two at reading 2 (one pressed while it showed), one without a label at reading 3.
    m.markers = [
      { id: 'a', time: s(2), timeOffset: undefined, label: 'truck, "big"' },
      { id: 'b', time: s(2.5), timeOffset: undefined, label: 'door' },
      { id: 'c', time: s(3), timeOffset: undefined, label: '' },
    ];
    // Only the reading at 1 s is left out. With the period from 3 s to 5 s below, the expected
    // rows fix the edges: a reading exactly at a span's end is excluded (61.0, 65.0), one exactly
    // at its start is not (63.0).
    m.excluded = [{ start: s(0.5), startOffset: undefined, end: s(1), endOffset: undefined, label: 'hold' }];
    m.periods = [
      { id: 'p', start: s(3), startOffset: undefined, end: s(5), endOffset: undefined, label: 'dog', exclude: true },
      { id: 'q', start: s(0), startOffset: undefined, end: s(3), endOffset: undefined, label: 'kept', exclude: false },
    ];
    // The marker at 2.5 s belongs to the reading at 2 s, the last one before it, and joins that
    // reading's other label with "; ". The empty label becomes the word `marker`, in German too.
    const { data, meta } = parse(await fileText(async () => (await testExporters()).analysisCsv.exportMeasurementToCsv(m)));
    expect(meta.fields?.slice(-2)).toEqual(['marker', 'excluded']);
    expect(data.map((r) => [r.level_db, r.marker, r.excluded])).toEqual([
      ['60.0', '', '0'],
      ['61.0', '', '1'],
      ['62.0', 'truck, "big"; door', '0'],
      ['63.0', 'marker', '0'],
      ['64.0', '', '1'],
      ['65.0', '', '1'],
    ]);
  });

  it('writes the share file into the documents directory with the same content', async () => {
    useLanguage('en');
    const shared = await (await testExporters()).analysisCsv.exportMeasurementToShare(hall());
    expect(shared.path.startsWith('/documents/')).toBe(true);
    expect(await fileText(() => Promise.resolve(shared))).toBe(await fileText(async () => (await testExporters()).analysisCsv.exportMeasurementToCsv(hall())));
  });
});

describe('summary beside the CSV for analysis', () => {
  /** The summary's lines as "figure value unit" per weighting, read back with papaparse. */
  const figures = (text: string) => parse(text).data.map((r) => `${r.measurement} ${r.weighting} ${r.figure} ${r.value} ${r.unit}`.trim());

  it('is saved beside the readings file with SEL and the day-evening-night figures, in the same form in German', async () => {
    useLanguage('de');
    // 60 and 70 dB(A) for a second each at 10:00, in the day period.
    const m = recorded('Hall A', [[60, 0], [70, 1]]);
    // Only the readings file is returned, so the summary has to be found by name in the same
    // directory.
    const file = await (await testExporters()).analysisCsv.exportMeasurementToCsv(m);
    const dir = file.path.slice(0, file.path.lastIndexOf('/'));
    const names = (await fakePlatform().files.listDirectory(dir)).map((p) => p.slice(p.lastIndexOf("/") + 1)).filter((n) => n.startsWith('Hall A summary - ') && n.endsWith('.csv'));
    expect(names).toHaveLength(1);
    const text = new TextDecoder().decode(await fakePlatform().files.readFile(`${dir}/${names[0]}`));
    expect(parse(text).meta.fields).toEqual(['measurement', 'weighting', 'figure', 'value', 'unit']);
    // LAeq is the energy mean: 10·log10((10^6 + 10^7) / 2) = 67.4. The `readings` line has no
    // unit, hence the trim in `figures`. Other figures may be present.
    expect(figures(text)).toEqual(
      expect.arrayContaining([
        'Hall A dBA LAeq 67.4 dB',
        // 67.4 + 10·log10(2 s / 1 s) = 70.4
        'Hall A dBA LAE 70.4 dB',
        'Hall A dBA time_measured 2.0 s',
        'Hall A dBA Lday 67.4 dB',
        'Hall A dBA Lday_measured 2.0 s',
        'Hall A dBA Lday_start_hour 7 h',
        'Hall A dBA readings 2',
      ]),
    );
    // Evening and night not measured: no level for them and no Lden.
    expect(figures(text).filter((l) => / (Levening|Lnight|Lden) /.test(l))).toEqual([]);
  });

  it('gives the figures without a held span, as the statistics page and the report do', async () => {
    useLanguage('en');
    // The span from 0.5 s to 1.5 s takes out the 90 dB reading. Were it counted, LAeq would be
    // about 85.2 instead of 60.0.
    const m = recorded('Hall A', [[60, 0], [90, 1], [60, 2]]);
    m.excluded = [{ start: new Date(start.getTime() + 500), startOffset: undefined, end: new Date(start.getTime() + 1500), endOffset: undefined, label: 'hold' }];
    const [, summary] = await (await testExporters()).analysisCsv.exportMeasurementToShareWithSummary(m);
    const lines = figures(new TextDecoder().decode(await fakePlatform().files.readFile(summary.path)));
    expect(lines).toEqual(expect.arrayContaining(['Hall A dBA LAeq 60.0 dB', 'Hall A dBA readings 2']));
  });

  it('is shared with the readings file', async () => {
    useLanguage('en');
    const files = await (await testExporters()).analysisCsv.exportMeasurementToShareWithSummary(recorded('Hall A', [[60, 0], [60, 1]]));
    // Cuts each name from its first " - ", which removes the changing part and the extension.
    expect(files.map((f) => f.name.replace(/ - .*$/, ''))).toEqual(['Hall A', 'Hall A summary']);
  });
});

describe('ISO 8601 time stamps', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Asia/Kolkata', '2024-01-15T09:40:05.007+05:30'],
    ['America/New_York', '2024-01-14T23:10:05.007-05:00'],
    ['Europe/Berlin', '2024-01-15T05:10:05.007+01:00'],
    ['UTC', '2024-01-15T04:10:05.007+00:00'],
  ])('in %s give the local time, milliseconds and offset, and parse back to the instant', (tz, text) => {
    process.env.TZ = tz;
    // Fixed in UTC, so every row describes one instant: 04:10 is 09:40 at +05:30, and 23:10 of the
    // day before at -05:00.
    const instant = new Date(Date.UTC(2024, 0, 15, 4, 10, 5, 7));
    expect(isoWithOffset(instant)).toBe(text);
    expect(Date.parse(text)).toBe(instant.getTime());
  });
});

describe('CSV for analysis built in slices', () => {
  // Times run backwards, from `n` seconds down to 1, so the sliced build must also order the
  // readings as the whole one does. Levels cycle from 50 to 59.75 in steps of 0.25.
  const many = (name: string, n: number) => recorded(name, Array.from({ length: n }, (_, i) => [50 + (i % 40) / 4, n - i] as [number, number]));
  // The header takes a line as well: 510 readings make 511 lines and 511 make 512, on either side
  // of the slice boundary the labels name.
  it.each([
    ['no readings', [many('A', 0)]],
    ['one short of a slice', [many('A', 510)]],
    ['exactly a slice with its header', [many('A', 511)]],
    ['two measurements across several slices', [many('A', 700), many('B', 900)]],
  ])('is the same text as built at once: %s', async (_label, ms) => {
    const named = ms.map((m) => ({ name: m.name, points: m.measurementPoints }));
    expect(new TextDecoder().decode(await analysisCsvInSlices(named))).toBe(analysisCsv(named));
  });
});
