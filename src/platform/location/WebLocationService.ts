import type { GeoPosition, LocationAnswer, LocationService } from './LocationService';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

/** How long the browser may look for a position once it is allowed to. */
export const POSITION_TIMEOUT_MS = 20_000;
/**
 * The browser's timeout does not run while its permission prompt waits for an answer; past this
 * the request counts as unavailable even if the prompt is still open.
 */
export const ANSWER_LIMIT_MS = 120_000;

const PERMISSION_DENIED = 1;

function position({ coords: c, timestamp }: GeolocationPosition): LocationAnswer {
  const p: GeoPosition = { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, ...(Number.isFinite(timestamp) ? { time: timestamp } : {}) };
  const valid = Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180 && Number.isFinite(p.accuracy) && p.accuracy >= 0;
  return valid ? p : 'unavailable';
}

/** navigator.geolocation; a browser without it, or a page that may not use it, answers without asking. */
export class WebLocationService implements LocationService {
  constructor(
    private readonly geolocation: GeolocationLike | undefined,
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
    private readonly limitMs = ANSWER_LIMIT_MS,
  ) {}

  current(): Promise<LocationAnswer> {
    const geo = this.geolocation;
    if (!geo) return Promise.resolve('unavailable');
    return new Promise<LocationAnswer>((resolve) => {
      let done = false;
      const answer = (a: LocationAnswer) => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        resolve(a);
      };
      const limit = setTimeout(() => answer('unavailable'), this.limitMs);
      try {
        geo.getCurrentPosition(
          (p) => answer(position(p)),
          (e) => answer(e.code === PERMISSION_DENIED ? 'refused' : 'unavailable'),
          { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 60_000 },
        );
      } catch {
        // A frame or policy that forbids it throws in some browsers instead of calling back.
        answer('refused');
      }
    });
  }
}
