import { deflateSync } from 'node:zlib';
import type { Deflate } from '../src/util/pdf/contentDeflate';
import { exportEnvironment, exportersOf } from '../src/app/exportServices';
import { FakePlatform } from '../src/platform/fake/FakePlatform';
import { resetTestServices, servicesOn } from '../src/test/testServices';
import type { AppServices } from '../src/util/AppServices';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { MeasurementPoint } from '../src/database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../src/database/nosql/base/enums';

/** A fresh fake platform and in-memory database, as the unit tests use them. */
export function setUpNodeApp(locale = 'en-US'): AppServices & { platform: FakePlatform } {
  const platform = new FakePlatform({ locale });
  servicesOn(platform);
  const services = resetTestServices(platform);
  // Node's own zlib, as pdfkit's Node build uses it, at the report's level.
  const deflate: Deflate = (data) => deflateSync(data, { level: 1 }) as Uint8Array;
  const exports = exportersOf(() => exportEnvironment(platform, services.database, { reportTools: { deflate: { content: deflate, page: deflate } } }));
  return { ...services, exports, platform };
}

/** A day's recording at one reading per second (or `n` readings). */
export function dayMeasurement(n = 86_400, name = 'Day'): Measurement {
  const start = new Date(2024, 5, 1, 0, 0, 0).getTime();
  const m = new Measurement(name, new Date(start));
  for (let i = 0; i < n; i++) {
    const v = 55 + 15 * Math.sin(i / 600) + ((i * 7919) % 100) / 20;
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, i % 2 ? Mode.dBA : Mode.dBC, MinMax.OFF, new Date(start + i * 1000)));
  }
  return m;
}

export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function mib(bytes: number): number {
  return bytes / 1024 / 1024;
}
