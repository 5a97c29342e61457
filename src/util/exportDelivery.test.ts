/*
 * Checks how an export's name is built and which route its bytes take to storage. The delivery
 * tests set the system, permission answers and scripted channel on one fake platform, run
 * `deliverExport`, then compare the calls recorded by the platform, the channel and the job. They
 * hand over the result of a second `fakePlatform()` call, so they rely on both calls returning the
 * same object. The job's log tells the routes apart: "write" for a direct write, "build" for the
 * saving service.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../platform/files/FileSystem';
import { FakeMediaStore } from '../platform/fake/FakeMediaStore';
import { PlatformException } from '../platform/mediastore/PlatformException';
import { CSV_EXPORT, PDF_EXPORT, deliverExport, exportFileName, type ExportDeliveryJob, type ExportFormatParams } from './exportDelivery';
import { fakePlatform } from './pdf/testSupport';

describe('export file name', () => {
  // Months count from 0 in the `Date` constructor, so `new Date(2023, 2, 5, …)` must print as
  // 5.3.2023. Each refused character becomes one underscore, which is why `?"` gives two; dots
  // stay, as a name without separators cannot climb folders.
  it.each([
    ['Hall A', new Date(2023, 2, 5, 9, 7, 4, 12), '.pdf', 'Hall A - 5.3.2023_9.7.4.12.pdf'],
    ['Hall A', new Date(2024, 0, 1, 0, 0, 0, 5), '.csv', 'Hall A - 1.1.2024_0.0.0.5.csv'],
    ['31.12.', new Date(2024, 11, 31, 23, 59, 59, 999), '.csv', '31.12. - 31.12.2024_23.59.59.999.csv'],
    ['../up/and\\away', new Date(2024, 0, 1, 0, 0, 0, 5), '.pdf', '.._up_and_away - 1.1.2024_0.0.0.5.pdf'],
    ['a:b*c?"d"<e>|f\u0007', new Date(2024, 0, 1, 0, 0, 0, 5), '.pdf', 'a_b_c__d__e__f_ - 1.1.2024_0.0.0.5.pdf'],
    ['del\u007f c1\u0085\u009f', new Date(2024, 0, 1, 0, 0, 0, 5), '.csv', 'del_ c1__ - 1.1.2024_0.0.0.5.csv'],
    ['report\u202efdp.exe', new Date(2024, 0, 1, 0, 0, 0, 5), '.pdf', 'report_fdp.exe - 1.1.2024_0.0.0.5.pdf'],
    ['\u2066iso\u2069 \u202aemb\u202c', new Date(2024, 0, 1, 0, 0, 0, 5), '.pdf', '_iso_ _emb_ - 1.1.2024_0.0.0.5.pdf'],
  ])('%j at %s gives %s', (name, now, ext, expected) => {
    expect(exportFileName(name, ext, now)).toBe(expected);
  });

  // The limit is in UTF-8 bytes, while `length` counts UTF-16 units and would pass 150 CJK
  // characters of 450 bytes.
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  const at = new Date(2024, 0, 1, 0, 0, 0, 5);

  // The family emoji takes 18 bytes: three 4-byte people and two 3-byte joiners. After 140 letters
  // it would end at 158, so it goes as a whole. Cutting by code point instead would keep the first
  // person and a joiner (147 bytes), so this case needs `Intl.Segmenter`.
  it.each([
    ['300 Latin characters', 'A'.repeat(300), 'A'.repeat(150)],
    ['100 CJK characters (3 bytes each)', '音'.repeat(100), '音'.repeat(50)],
    // 4-byte emoji: 37 fit, a 38th would pass the limit; a family emoji is never split in its parts.
    ['emoji', '😀'.repeat(60), '😀'.repeat(37)],
    ['a joined family emoji at the cut', 'a'.repeat(140) + '👨‍👩‍👧', 'a'.repeat(140)],
  ])('cuts a name of %s before the date part, on a character boundary', (_label, name, kept) => {
    const file = exportFileName(name, '.pdf', at);
    expect(file).toBe(`${kept} - 1.1.2024_0.0.0.5.pdf`);
    expect(bytes(file.slice(0, file.indexOf(' - ')))).toBeLessThanOrEqual(150);
  });

  // 75 letters of 2 bytes land on the limit itself, which still counts as fitting.
  it('leaves a name within the limit as it is', () => {
    const name = 'Ä'.repeat(75); // 150 bytes exactly
    expect(exportFileName(name, '.csv', at)).toBe(`${name} - 1.1.2024_0.0.0.5.csv`);
  });
});

/** A job that records what the delivery asked of it. */
function job(params: ExportFormatParams, name = 'Hall A') {
  const log: string[] = [];
  const j: ExportDeliveryJob = {
    params,
    name,
    // Called by the delivery only on the saving-service route, after a folder is granted.
    buildBytes: async () => {
      log.push('build');
      return new Uint8Array([1, 2, 3]);
    },
    // Called only on the direct route. The name is stamped with the current time here, so tests
    // compare its start or its pattern, not the whole text.
    writeTo: async (dir) => {
      log.push(`write ${dir}`);
      return fakePlatform().files.writeFile(joinPath(dir, exportFileName(name, params.extension)), new Uint8Array([1, 2, 3]));
    },
  };
  return { job: j, log };
}

describe('export delivery', () => {
  // The shared folder needs both Android and a granted permission. The web and iOS rows are
  // granted too and still go to the documents directory; Android with a refusal falls back there
  // instead of failing.
  it.each([
    ['web', CSV_EXPORT, 'granted', '/documents'],
    ['web', PDF_EXPORT, 'granted', '/documents'],
    ['ios', PDF_EXPORT, 'granted', '/documents'],
    ['android', CSV_EXPORT, 'granted', '/storage/emulated/0/Tamvo'],
    ['android', PDF_EXPORT, 'denied', '/documents'],
  ] as const)('on %s the direct write of %o with permission %s goes to %s', async (os, params, answer, dir) => {
    const platform = fakePlatform();
    platform.os = os;
    const channel = new FakeMediaStore({ requiresStorageApi: false });
    platform.mediastore = channel;
    // Both permissions get the same answer, so a row's outcome does not depend on which one its
    // format asks for; the request itself is checked below.
    platform.permissionAnswers = { storage: answer, manageExternalStorage: answer };
    const { job: j, log } = job(params);
    const file = await deliverExport(fakePlatform(), j);
    expect(log).toEqual([`write ${dir}`]);
    expect(file.path.startsWith(`${dir}/Hall A - `)).toBe(true);
    expect(platform.permissionRequests).toEqual([params.permission]);
    // Only Android asks the channel which branch to take.
    expect(channel.methods).toEqual(os === 'android' ? ['requiresStorageApi'] : []);
  });

  it('asks all-files access for CSV and plain storage for PDF', async () => {
    const platform = fakePlatform();
    await deliverExport(fakePlatform(), job(CSV_EXPORT).job);
    await deliverExport(fakePlatform(), job(PDF_EXPORT).job);
    expect(platform.permissionRequests).toEqual(['manageExternalStorage', 'storage']);
  });

  // The separators turn into underscores, so the file is called `.._.._etc_passwd - <date>.pdf`
  // and sits directly in the documents directory.
  it('keeps a name with path characters inside the target folder', async () => {
    const file = await deliverExport(fakePlatform(), job(PDF_EXPORT, '../../etc/passwd').job);
    expect(file.path.startsWith('/documents/')).toBe(true);
    expect(file.name).not.toContain('/');
    expect(file.path.slice('/documents/'.length)).toBe(file.name);
  });

  it('saves through the service without selectDir when the folder is already granted', async () => {
    const platform = fakePlatform();
    platform.os = 'android';
    const channel = new FakeMediaStore({ requiresStorageApi: true, dirPermissionsGranted: true, save: 'content://com.tamvo/docs/Hall%20A.pdf' });
    platform.mediastore = channel;
    const { job: j, log } = job(PDF_EXPORT);
    const file = await deliverExport(fakePlatform(), j);
    expect(channel.methods).toEqual(['requiresStorageApi', 'dirPermissionsGranted', 'save']);
    // Index 2 is the save, after the two yes/no questions; the order checked above makes this
    // index valid.
    const args = channel.calls[2].args as { fileName: string; data: Uint8Array; type: string };
    expect(args.type).toBe('application/pdf');
    expect(args.fileName).toMatch(/^Hall A - \d+\.\d+\.\d+_\d+\.\d+\.\d+\.\d+\.pdf$/);
    expect(Array.from(args.data)).toEqual([1, 2, 3]);
    expect(log).toEqual(['build']);
    expect(platform.permissionRequests).toEqual([]);
    // The returned file is made from the URI that save answered, with `%20` decoded, not from the
    // dated name that was sent.
    expect(file.name).toBe('Hall A.pdf');
  });

  it('asks for a folder when none is granted and saves when the user picks one', async () => {
    const platform = fakePlatform();
    platform.os = 'android';
    const channel = new FakeMediaStore({ requiresStorageApi: true, dirPermissionsGranted: false, selectDir: true, save: 'content://x/y.csv' });
    platform.mediastore = channel;
    await deliverExport(fakePlatform(), job(CSV_EXPORT).job);
    expect(channel.methods).toEqual(['requiresStorageApi', 'dirPermissionsGranted', 'selectDir', 'save']);
  });

  // The refusal has to come before `buildBytes`, so a user who cancels does not wait for a report
  // that has nowhere to go.
  it('fails with "Permissions not granted" and builds nothing when no folder is chosen', async () => {
    const platform = fakePlatform();
    platform.os = 'android';
    const channel = new FakeMediaStore({ requiresStorageApi: true, dirPermissionsGranted: false, selectDir: false, save: 'content://x/y' });
    platform.mediastore = channel;
    const { job: j, log } = job(PDF_EXPORT);
    await expect(deliverExport(fakePlatform(), j)).rejects.toMatchObject({ name: 'FileSystemException', message: 'Permissions not granted' });
    expect(log).toEqual([]);
    expect(channel.methods).not.toContain('save');
    expect(platform.files.files.size).toBe(0);
  });

  it.each(['requiresStorageApi', 'dirPermissionsGranted', 'selectDir', 'save'])(
    'turns a platform error in %s into "Method not implemented"',
    async (failing) => {
      const platform = fakePlatform();
      platform.os = 'android';
      // The folder starts out not granted so that the run gets as far as `selectDir` and `save`;
      // with `true` here the `selectDir` case would never reach its error.
      const answers: Record<string, unknown> = { requiresStorageApi: true, dirPermissionsGranted: false, selectDir: true, save: 'content://x/y' };
      answers[failing] = new PlatformException('ERROR', 'boom');
      platform.mediastore = new FakeMediaStore(answers);
      await expect(deliverExport(fakePlatform(), job(PDF_EXPORT).job)).rejects.toMatchObject({ name: 'UnimplementedError', message: 'Method not implemented' });
    },
  );

  // The channel cases above cover the service route; this one covers the direct route, where the
  // permission request is the first platform call that can fail.
  it('turns a platform error of the permission service into "Method not implemented"', async () => {
    const platform = fakePlatform();
    platform.permissions.request = async () => {
      throw new PlatformException('ERROR');
    };
    await expect(deliverExport(fakePlatform(), job(CSV_EXPORT).job)).rejects.toThrow('Method not implemented');
  });

  // Only a `PlatformException` is translated. The answer 'yes' is truthy, yet it must be refused
  // as a wrong type rather than taken as consent to the service route.
  it('passes other failures on unchanged: a missing handler, a wrong answer type, a failed write', async () => {
    const platform = fakePlatform();
    platform.os = 'android';
    platform.mediastore = new FakeMediaStore({});
    await expect(deliverExport(fakePlatform(), job(PDF_EXPORT).job)).rejects.toThrow('No handler for requiresStorageApi');
    platform.mediastore = new FakeMediaStore({ requiresStorageApi: 'yes' });
    await expect(deliverExport(fakePlatform(), job(PDF_EXPORT).job)).rejects.toBeInstanceOf(TypeError);
    platform.os = 'web';
    const { job: j } = job(PDF_EXPORT);
    // `writeTo` runs outside the error translation, so what the job throws reaches the caller as
    // it is.
    j.writeTo = async () => {
      throw new Error('disk full');
    };
    await expect(deliverExport(fakePlatform(), j)).rejects.toThrow('disk full');
  });
});
