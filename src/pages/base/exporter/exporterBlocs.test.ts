/*
 * Drives the export and share blocs against a test database and a fake platform, and checks the
 * states they emit, the files they write and what reaches the user. A test usually stores
 * measurements, builds a bloc, waits for its list, ticks entries through events and then awaits an
 * export request. The order matters: rows must be stored before the bloc is built, because its
 * constructor starts the load, and replaced functions must be in place before the request that
 * uses them. Test and bloc share the fake platform, so its opened and shared lists serve as the
 * record of deliveries. The cancelling tests hold an export at a known moment with a report that
 * does not end by itself or with a replaced write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExportFormat } from '../../../util/ExportFormat';
import { fakePlatform, measurement, useLanguage } from '../../../util/pdf/testSupport';
import { MeasurementSelectionChanged, RequestExportEvent } from './AExporterBloc';
import { ExportPageBaseBloc } from './export/ExportPageBaseBloc';
import { SharePageBaseBloc } from './share/SharePageBaseBloc';
import { ShareNeedsGestureError } from '../../../platform/Platform';
import type { ReportRenderer } from '../../../util/pdf/reportJob';
import { testDb, testExporters, testReports, testServices } from '../../../test/testServices';

/**
 * Stores one single-reading measurement per name, a day apart and one after the other. For 'A',
 * 'B' that gives A on 1 January with 50 and B on 2 January with 51, so the last name is the
 * newest.
 */
async function seed(...names: string[]) {
  for (const [i, name] of names.entries()) await measurement(name, new Date(2024, 0, 1 + i), [50 + i]).insert(testDb());
}

/**
 * Until the load started by the constructor has settled, the state's list is empty and byName
 * would find nothing to tick.
 */
async function ready<B extends ExportPageBaseBloc | SharePageBaseBloc>(bloc: B): Promise<B> {
  await bloc.loaded;
  return bloc;
}

/**
 * Factories instead of finished blocs, so a test can seed the database first. The first entry of
 * each pair fills the %s in the test titles.
 */
const bothPages = [
  ['export', () => new ExportPageBaseBloc(testServices())],
  ['share', () => new SharePageBaseBloc(testServices())],
] as const;

// Puts back exporter methods replaced through vi.spyOn. Functions assigned directly, such as
// files.writeFile, are outside its reach.
afterEach(() => vi.restoreAllMocks());

/**
 * Hands out the very object in the state's list, because the selection compares by identity: an
 * equal copy would count as another measurement. The name must be in the loaded list, as the !
 * hides an undefined result.
 */
const byName = (bloc: ExportPageBaseBloc | SharePageBaseBloc, name: string) => bloc.state._measurements.find((m) => m.name === name)!;

describe('exporter state containers', () => {
  it('loads newest first and keeps a measurement once however often it is ticked', async () => {
    await seed('A', 'B');
    const bloc = await ready(new ExportPageBaseBloc(testServices()));
    expect(bloc.state._measurements.map((m) => m.name)).toEqual(['B', 'A']);
    const a = byName(bloc, 'A');
    await bloc.add(new MeasurementSelectionChanged(a, true));
    await bloc.add(new MeasurementSelectionChanged(a, true));
    // B was not ticked, so the filter that unticks it must leave A's selection as it was.
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'B'), false));
    expect(bloc.state._selectedMeasurements).toEqual([a]);
    await bloc.add(new MeasurementSelectionChanged(a, false));
    expect(bloc.state.areMeasurementsSelected).toBe(false);
  });

  it('exports the selection into one file named after the first ticked, opens it and clears the selection', async () => {
    useLanguage('en');
    await seed('Older', 'Newer');
    const bloc = await ready(new ExportPageBaseBloc(testServices()));
    const states: boolean[] = [];
    bloc.subscribe((s) => states.push(s._isProcessing));
    // Ticked against the list order, which has Newer on top, so the file name can only come from
    // the order of ticking.
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'Older'), true));
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'Newer'), true));
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    const [opened] = fakePlatform().opened;
    expect(opened.type).toBe('text/plain');
    expect(opened.path).toMatch(/^\/documents\/Older - /);
    // The ticks emit idle states first, and progress may add further processing states, so just
    // the last two are compared: still processing, then idle.
    expect(states.slice(-2)).toEqual([true, false]);
    expect(bloc.state._selectedMeasurements).toEqual([]);
  });

  it.each([
    ['export', () => new ExportPageBaseBloc(testServices())],
    ['share', () => new SharePageBaseBloc(testServices())],
  ])('lists the measurements without readings and reads them in for the %s', async (_kind, make) => {
    useLanguage('en');
    await measurement('Day', new Date(2024, 0, 1), [41.5, 42.5, 43.5]).insert(testDb());
    const bloc = await ready(make());
    const day = byName(bloc, 'Day');
    // The bloc lists measurements with withPoints set to false. This pins the starting point;
    // otherwise the check on the file could pass without the export reading anything in.
    expect(day.pointsLoaded).toBe(false);
    await bloc.add(new MeasurementSelectionChanged(day, true));
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    expect(bloc.state._failure).toBeUndefined();
    const platform = fakePlatform();
    // The export page records its file under opened and the share page under shared, so whichever
    // is filled supplies the path.
    const path = platform.opened[0]?.path ?? (platform.shared[0].payload as string[])[0];
    const csv = new TextDecoder().decode(await platform.files.readFile(path));
    // [\s\S]* also crosses line breaks, so the three readings must appear in their stored order,
    // on whatever rows.
    expect(csv).toMatch(/41\.5[\s\S]*42\.5[\s\S]*43\.5/);
  });

  it('shares one file per measurement with progress 1/3, 2/3, 3/3 and one share sheet', async () => {
    useLanguage('de');
    await seed('A', 'B', 'C');
    const bloc = await ready(new SharePageBaseBloc(testServices()));
    // C, A, B differs from both the insertion order A, B, C and the list order C, B, A, so the
    // file order checked below proves that ticking decides it.
    for (const n of ['C', 'A', 'B']) await bloc.add(new MeasurementSelectionChanged(byName(bloc, n), true));
    const progress: number[] = [];
    bloc.subscribe((s) => {
      // Several processing states can carry the same count, for instance when just the percentage
      // moves, so a value is kept only when it differs from the last one.
      if (s._isProcessing && progress.at(-1) !== s._progress) progress.push(s._progress);
    });
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    expect(progress).toEqual([0, 1, 2, 3]);
    const shares = fakePlatform().shared;
    expect(shares).toHaveLength(1);
    expect(shares[0].subject).toBe('Geteilte Messdaten');
    expect((shares[0].payload as string[]).map((p) => p.split('/').pop()!.split(' - ')[0])).toEqual(['C', 'A', 'B']);
    expect(bloc.state._isProcessing).toBe(false);
    expect(bloc.state._selectedMeasurements).toEqual([]);
    expect(bloc.state._measurementPdfs).toEqual([]);
  });

  it('writes the CSV for analysis: one file with a name column on export, one plain file per measurement on share', async () => {
    useLanguage('de');
    await seed('A', 'B');
    const text = async (path: string) => new TextDecoder().decode(await fakePlatform().files.readFile(path));
    const exporter = await ready(new ExportPageBaseBloc(testServices()));
    // B is ticked first, so it names the file and its row comes before A's, although A is older.
    for (const n of ['B', 'A']) await exporter.add(new MeasurementSelectionChanged(byName(exporter, n), true));
    await exporter.add(new RequestExportEvent(ExportFormat.ANALYSIS_CSV));
    const [opened] = fakePlatform().opened;
    expect(opened).toMatchObject({ type: 'text/plain', path: expect.stringMatching(/^\/documents\/B - .*\.csv$/) as string });
    // B was seeded second, hence 2 January and 51.0, with its reading one second after midnight.
    // The offset is matched loosely because the dates are local to the machine running the test.
    // The empty last element comes from the line break that ends the file.
    expect((await text(opened.path)).split('\n')).toEqual([
      'measurement,time,level_db,weighting,time_weighting,range,min_max,marker,excluded',
      expect.stringMatching(/^B,2024-01-02T00:00:01\.000[+-]\d\d:\d\d,51\.0,dBA,FAST,AUTO,OFF,,0$/) as string,
      expect.stringMatching(/^A,2024-01-01T00:00:01\.000.*,50\.0,dBA,/) as string,
      '',
    ]);

    const sharer = await ready(new SharePageBaseBloc(testServices()));
    for (const n of ['A', 'B']) await sharer.add(new MeasurementSelectionChanged(byName(sharer, n), true));
    await sharer.add(new RequestExportEvent(ExportFormat.ANALYSIS_CSV));
    // Each measurement's readings file, then its summary.
    const paths = fakePlatform().shared[0].payload as string[];
    // Two measurements with two files each make four paths. The first lines read below tell the
    // kinds apart and show that each pair stays together.
    expect(paths).toHaveLength(4);
    const heads = await Promise.all(paths.map(async (p) => (await text(p)).split('\n')[0]));
    const [readings, summary] = ['time,level_db,weighting,time_weighting,range,min_max,marker,excluded', 'measurement,weighting,figure,value,unit'];
    expect(heads).toEqual([readings, summary, readings, summary]);
  });

  it.each(bothPages)('leaves the processing state and keeps the selection when the %s fails', async (_kind, make) => {
    await seed('A');
    const bloc = await ready(make());
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    // Replaced after the tick, so the list and the selection are already in place and the first
    // thing to fail is the export's own write.
    fakePlatform().files.writeFile = () => Promise.reject(new Error('disk full'));
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    expect(bloc.state._isProcessing).toBe(false);
    expect(bloc.state._failure).toBe('disk full');
    // A failed export ends through withProcessing with the failure alone, so the selection
    // survives for another try; the step that clears it is not reached.
    expect(bloc.state._selectedMeasurements.map((m) => m.name)).toEqual(['A']);
    expect(fakePlatform().shared).toEqual([]);
    // The message goes with the next change.
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), false));
    expect(bloc.state._failure).toBeUndefined();
  });

  it.each(bothPages)('does nothing on an %s request without a selection', async (_kind, make) => {
    await seed('A');
    const bloc = await ready(make());
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    // Not even a processing state may appear: runExport returns before its first emit when nothing
    // is selected.
    expect(states).toEqual([]);
    expect(fakePlatform().opened).toEqual([]);
    expect(fakePlatform().shared).toEqual([]);
  });

  it('shows a refused share sheet on the idle page', async () => {
    await seed('A');
    const bloc = await ready(new SharePageBaseBloc(testServices()));
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    fakePlatform().share.shareFiles = () => Promise.reject(new Error('share refused'));
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    // Polled, so the test does not rely on the refusal having reached the state by the time add
    // settles. By then the files were made, which is why the selection is expected empty here,
    // unlike after a failed write.
    await vi.waitFor(() => expect(bloc.state._failure).toBe('share refused'));
    expect(bloc.state._isProcessing).toBe(false);
    expect(bloc.state._selectedMeasurements).toEqual([]);
  });

  it('keeps the prepared files when the sheet wants a fresh tap, and the tap shares all of them at once', async () => {
    await seed('A', 'B');
    const bloc = await ready(new SharePageBaseBloc(testServices()));
    for (const n of ['A', 'B']) await bloc.add(new MeasurementSelectionChanged(byName(bloc, n), true));
    const calls: string[][] = [];
    fakePlatform().share.shareFiles = (paths) => {
      calls.push(paths);
      // The first call is refused for want of a fresh tap and the second succeeds, so the two
      // calls stand for the automatic attempt and the user's tap.
      return calls.length === 1 ? Promise.reject(new ShareNeedsGestureError()) : Promise.resolve('shared' as const);
    };
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    await vi.waitFor(() => expect(bloc.state._pendingShare).toHaveLength(2));
    expect(bloc.state._failure).toBeUndefined();
    expect(bloc.state._isProcessing).toBe(false);
    bloc.sharePending();
    await vi.waitFor(() => expect(bloc.state._pendingShare).toEqual([]));
    expect(calls).toHaveLength(2);
    // The same paths in the same order show that the tap passes on the prepared files as they are.
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[1].map((p) => p.split('/').pop()!.split(' - ')[0])).toEqual(['A', 'B']);
  });

  it('stops preparing files and offers no share sheet once the page has closed', async () => {
    await seed('A', 'B', 'C');
    const bloc = await ready(new SharePageBaseBloc(testServices()));
    for (const n of ['A', 'B', 'C']) await bloc.add(new MeasurementSelectionChanged(byName(bloc, n), true));
    const { csv } = await testExporters();
    // Taken before the spy is installed: afterwards the property is the mock itself, and calling
    // it from inside the mock would recurse. The bind keeps the exporter as this.
    const real = csv.exportMeasurementToShare.bind(csv);
    const made: string[] = [];
    vi.spyOn(csv, 'exportMeasurementToShare').mockImplementation(async (m) => {
      made.push(m.name);
      // The user leaves the page while the first file is made.
      bloc.close();
      // Guard so a looping share ends the test instead of running on.
      if (made.length > 5) throw new Error('still preparing after the page closed');
      return real(m);
    });
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    // A's writer still runs to its end after close, but the aborted export must not go on to B or
    // C.
    expect(made).toEqual(['A']);
    expect(fakePlatform().shared).toEqual([]);
  });
});

/** Stands in for the report worker: says 42 % and then runs until its signal aborts. */
function endlessReport() {
  // Collects one signal per started report, so a test can count the reports as well as see whether
  // they were aborted.
  const signals: AbortSignal[] = [];
  const renderer: ReportRenderer = (_job, onProgress, signal) =>
    new Promise((_resolve, reject) => {
      signals.push(signal!);
      onProgress?.(0.42);
      // Abort is the sole way out of this promise; without it the awaited export would hang the
      // test. The signal must still be live when the renderer is called, since a listener added
      // after the abort event is not told of it.
      signal!.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError')), { once: true });
    });
  return { renderer, signals };
}

/** Counts the files written from now on. */
function countWrites(): string[] {
  const files = fakePlatform().files;
  // Bound before the replacement below, so the counting version can pass the call on without
  // calling itself.
  const write = files.writeFile.bind(files);
  const written: string[] = [];
  files.writeFile = (path, data) => {
    // Noted before the write itself, so an attempt that then fails is counted too.
    written.push(path);
    return write(path, data);
  };
  // The array keeps growing after it is returned, so tests read it once the export has ended.
  return written;
}

/**
 * Joins both outlets, so a test run for both pages need not know which one the page uses.
 */
const delivered = () => [...fakePlatform().opened, ...fakePlatform().shared];

describe('cancelling an export', () => {
  it.each(bothPages)('Cancel ends the %s report, shows no failure, delivers nothing and leaves the selection for the next export', async (_kind, make) => {
    await seed('A', 'B');
    const bloc = await ready(make());
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    const report = endlessReport();
    testReports.renderer = report.renderer;
    // Not awaited yet: the report runs until it is cancelled, so awaiting here would block for
    // good.
    const exporting = bloc.add(new RequestExportEvent(ExportFormat.PDF));
    // The renderer's 0.42 has to arrive as 42 in the state. Waiting for it also makes sure the
    // cancel below strikes while the report is running.
    await vi.waitFor(() => expect(bloc.state._percent).toBe(42));
    expect(bloc.state._isProcessing).toBe(true);

    bloc.cancelExport();
    // Idle at the tap, before the work has unwound.
    expect(bloc.state._isProcessing).toBe(false);
    // Lets the aborted export unwind, so the checks below would catch a late failure, percentage
    // or delivery.
    await exporting;
    expect(report.signals.map((s) => s.aborted)).toEqual([true]);
    expect(bloc.state._failure).toBeUndefined();
    expect(bloc.state._percent).toBeUndefined();
    expect(bloc.state._selectedMeasurements.map((m) => m.name)).toEqual(['A']);
    expect(delivered()).toEqual([]);

    // A renderer that finishes at once. The request after it gets through only if the cancel has
    // cleared the bloc's current export, as add drops a request while one is set.
    testReports.renderer = () => Promise.resolve(new TextEncoder().encode('%PDF-'));
    await bloc.add(new RequestExportEvent(ExportFormat.PDF));
    expect(delivered()).toHaveLength(1);
    expect(bloc.state._selectedMeasurements).toEqual([]);
  });

  it.each(bothPages)('a second export request or Cancel tap while the %s runs changes nothing', async (_kind, make) => {
    await seed('A');
    const bloc = await ready(make());
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    const report = endlessReport();
    testReports.renderer = report.renderer;
    const first = bloc.add(new RequestExportEvent(ExportFormat.PDF));
    const second = bloc.add(new RequestExportEvent(ExportFormat.PDF));
    // Waits until the first report has really started; a cancel before that would end the export
    // without any report to count.
    await vi.waitFor(() => expect(report.signals).toHaveLength(1));
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.cancelExport();
    bloc.cancelExport();
    await Promise.all([first, second]);
    // The second request waited behind the first: it must not start once the first is cancelled.
    expect(report.signals).toHaveLength(1);
    // The one state is the idle state of the first cancel. The second cancel finds no current
    // export and returns without emitting.
    expect(states).toHaveLength(1);
    expect(bloc.state._isProcessing).toBe(false);
    expect(bloc.state._selectedMeasurements.map((m) => m.name)).toEqual(['A']);
    expect(delivered()).toEqual([]);
  });

  it.each(bothPages)('leaving the %s page ends its report and delivers nothing', async (_kind, make) => {
    await seed('A');
    const bloc = await ready(make());
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    const report = endlessReport();
    testReports.renderer = report.renderer;
    const exporting = bloc.add(new RequestExportEvent(ExportFormat.PDF));
    await vi.waitFor(() => expect(report.signals).toHaveLength(1));
    bloc.close();
    // This settles only because close aborts the export's signal, which makes the endless report
    // reject.
    await exporting;
    expect(report.signals[0].aborted).toBe(true);
    expect(delivered()).toEqual([]);
  });

  it.each(bothPages)('cancelled while its file is written, the %s hands nothing over and removes the file', async (_kind, make) => {
    await seed('A');
    const bloc = await ready(make());
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    const files = fakePlatform().files;
    const write = files.writeFile.bind(files);
    // Cancels first and then writes for real, so a complete file exists that nobody asked for any
    // more, which is the case the removal has to cover.
    files.writeFile = (path, data) => {
      bloc.cancelExport();
      return write(path, data);
    };
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    // The removal is started without being awaited by the export, so the folder may still hold the
    // file when add settles; hence the polling.
    await vi.waitFor(async () => expect(await files.listDirectory('/documents')).toEqual([]));
    expect(delivered()).toEqual([]);
    expect(bloc.state._selectedMeasurements.map((m) => m.name)).toEqual(['A']);
  });

  it('a cancelled CSV export stops among its rows and writes no file', async () => {
    // 2000 readings leave plenty of rows after the cancel at 10 percent. The values just cycle
    // from 50 to 59.
    await measurement('Day', new Date(2024, 0, 1), Array.from({ length: 2000 }, (_, i) => 50 + (i % 10))).insert(testDb());
    const bloc = await ready(new ExportPageBaseBloc(testServices()));
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'Day'), true));
    const written = countWrites();
    bloc.subscribe((s) => {
      // The cancel comes from inside a progress emit: the abort is set at once, and the exporter's
      // next progress call throws. The idle state has no percentage, which counts as 0 here, so it
      // does not trigger another cancel.
      if ((s._percent ?? 0) >= 10) bloc.cancelExport();
    });
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    expect(written).toEqual([]);
    expect(fakePlatform().opened).toEqual([]);
    expect(bloc.state._failure).toBeUndefined();
    expect(bloc.state._selectedMeasurements.map((m) => m.name)).toEqual(['Day']);
  });

  it('a share cancelled during a file makes no further file, removes those it made and leaves the idle page alone', async () => {
    await seed('A', 'B', 'C');
    const bloc = await ready(new SharePageBaseBloc(testServices()));
    for (const n of ['A', 'B', 'C']) await bloc.add(new MeasurementSelectionChanged(byName(bloc, n), true));
    const written = countWrites();
    const states: unknown[] = [];
    const { csv } = await testExporters();
    const real = csv.exportMeasurementToShare.bind(csv);
    vi.spyOn(csv, 'exportMeasurementToShare').mockImplementation((m) => {
      // Strikes on the second file, with A already written and C still to come. Subscribing after
      // the cancel leaves its own idle state out, so anything recorded is a late emit from the
      // stopped share.
      if (m.name === 'B') {
        bloc.cancelExport();
        bloc.subscribe((s) => states.push(s));
      }
      // This writer takes no signal: B is still written.
      return real(m);
    });
    await bloc.add(new RequestExportEvent(ExportFormat.CSV));
    // B is there although it was cancelled, and C is missing. Both files that were made must then
    // vanish from the folder.
    expect(written.map((p) => p.split('/').pop()!.split(' - ')[0])).toEqual(['A', 'B']);
    await vi.waitFor(async () => expect(await fakePlatform().files.listDirectory('/documents')).toEqual([]));
    expect(fakePlatform().shared).toEqual([]);
    expect(states).toEqual([]);
    // The share page's own counters have to be back at their idle values too, not just the shared
    // processing flag.
    expect(bloc.state).toMatchObject({ _isProcessing: false, _progress: 0, _measurementPdfs: [], _failure: undefined });
    expect(bloc.state._selectedMeasurements).toHaveLength(3);
  });

  it.each(bothPages)('%s page gets a report worker ready once its list is in, and again when a measurement is ticked', async (_page, make) => {
    await seed('A');
    const prepare = vi.fn(() => Promise.resolve());
    testReports.prepare = prepare;
    // The exporters load on first use; the request goes out once they are in.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const bloc = make();
    // Building the bloc must not ask for a worker by itself; the request follows the loaded list.
    expect(prepare).not.toHaveBeenCalled();
    await bloc.loaded;
    // loaded settles before the exporters' promise has been followed, so the call is waited for
    // and not expected at once.
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), true));
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
    // Unticking leaves an empty selection, for which the bloc asks for no worker.
    await bloc.add(new MeasurementSelectionChanged(byName(bloc, 'A'), false));
    // Polling could not show that a call stays away, as the count is 2 already. A zero timeout
    // lets pending promise callbacks run first, so a wrong third call would show.
    await settled();
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
