import { Localisation } from '../l10n/Localisation';

export interface CompassLetters {
  siteNorth: string;
  siteSouth: string;
  siteEast: string;
  siteWest: string;
}

interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

const DIGITS = 5;
const degreeFormats = new Map<string, Intl.NumberFormat>();

function degrees(localeName: string): Intl.NumberFormat {
  let f = degreeFormats.get(localeName);
  if (!f) {
    f = new Intl.NumberFormat(Localisation.resolveLocale(localeName), { minimumFractionDigits: DIGITS, maximumFractionDigits: DIGITS, useGrouping: false });
    degreeFormats.set(localeName, f);
  }
  return f;
}

/** Below zero only when it still is after rounding: -0.000001 is 0.00000° N, not S. */
function negative(v: number): boolean {
  return Math.round(v * 10 ** DIGITS) < 0;
}

/** "52.52000° N, 13.40500° E ±12 m", in the locale's decimals. */
export function locationText(p: Position, letters: CompassLetters, localeName: string): string {
  const f = degrees(localeName);
  const lat = `${f.format(Math.abs(p.latitude))}° ${negative(p.latitude) ? letters.siteSouth : letters.siteNorth}`;
  const lon = `${f.format(Math.abs(p.longitude))}° ${negative(p.longitude) ? letters.siteWest : letters.siteEast}`;
  return `${lat}, ${lon} ±${Localisation.forLocale(localeName).formatCount(Math.round(p.accuracy))} m`;
}

/** The position on OpenStreetMap's site: a link to follow, nothing the app loads itself. */
export function mapLink(p: Position): string {
  const lat = p.latitude.toFixed(DIGITS);
  const lon = p.longitude.toFixed(DIGITS);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
