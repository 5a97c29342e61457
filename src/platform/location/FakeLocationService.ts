import type { LocationAnswer, LocationService } from './LocationService';

/** For tests: answers `answer`, or holds every request until `resolvePending` when `hold` is set. */
export class FakeLocationService implements LocationService {
  answer: LocationAnswer = 'unavailable';
  hold = false;
  requests = 0;
  private readonly pending: Array<(a: LocationAnswer) => void> = [];

  current(): Promise<LocationAnswer> {
    this.requests++;
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  resolvePending(a: LocationAnswer = this.answer): void {
    for (const r of this.pending.splice(0)) r(a);
  }
}
