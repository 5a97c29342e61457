/** A position as the platform gives it: degrees, and its accuracy in metres. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When the position was taken (ms since the epoch), where the platform says. */
  time?: number;
}

/** 'refused': the user or the browser said no; 'unavailable': no position in time, or none at all. */
export type LocationAnswer = GeoPosition | 'refused' | 'unavailable';

/** The device's position, asked for only where the user chose to record it. */
export interface LocationService {
  /** Never rejects: every failure is one of the two answers. */
  current(): Promise<LocationAnswer>;
}
