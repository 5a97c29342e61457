import { setPlatform } from '../src/platform/Platform';
import { FakePlatform } from '../src/platform/fake/FakePlatform';
import { Measurement } from '../src/database/nosql/770/Measurement';
import { onValueRead, resetReassemblyBuffer } from '../src/util/frameDecoder';
import { liveChartWindow } from '../src/util/liveChart';
import { getChartOption } from '../src/pages/measure/liveChartOption';
import { MeasureRecording } from '../src/pages/measure/MeasureRecording';
import { Database } from '../src/database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../src/database/nosql/base/memoryPouch';

function frame(value: number): Uint8Array {
  const f = new Uint8Array(23);
  f[0] = 0xd5;
  f[7] = 2;
  new DataView(f.buffer).setFloat32(14, value, false);
  f[19] = 0x0f;
  f[20] = 0x2c;
  f[22] = 0x0d;
  return f;
}

/**
 * Main-thread work per notification at the page: decoding, DeviceSettings updates, the in-place
 * append and the new chart option of the ten newest readings (what a redraw recomputes). The
 * figure must stay flat as the recording grows.
 */
export default function (report: (label: string, value: number, unit: string) => void): void {
  const platform = new FakePlatform();
  setPlatform(platform);
  Database.setOpener(openMemoryPouch, bufferCodec);
  resetReassemblyBuffer();
  const frames = Array.from({ length: 1000 }, (_, i) => frame(40 + (i % 50) * 0.7));
  // Checkpoint saves are left out here: they are asynchronous and measured with the store.
  const recording = new MeasureRecording(() => Database.instance.db, platform.locks, () => 0);
  recording.start(new Measurement('bench', new Date()));
  const perFrame = (count: number): number => {
    const t = performance.now();
    for (let i = 0; i < count; i++) {
      onValueRead(frames[i % frames.length], (p) => {
        recording.append(p);
        getChartOption(liveChartWindow(recording.measurement!.measurementPoints), 'Measurement Point');
      });
    }
    return ((performance.now() - t) * 1000) / count;
  };
  perFrame(5_000); // warm-up
  report('decoded frame incl. measure page state update, first 20,000 frames', perFrame(20_000), 'µs/frame');
  while (recording.measurement!.measurementPoints.length < 86_400) perFrame(10_000);
  report('decoded frame incl. measure page state update, after a day of readings', perFrame(20_000), 'µs/frame');
}
