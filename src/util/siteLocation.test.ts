/*
 * Checks how a position is written in English and German, and the map link made from it.
 */
import { describe, expect, it } from 'vitest';
import { en, de } from '../l10n/catalogue';
import { locationText, mapLink } from './siteLocation';

describe('a location as text', () => {
  // In the last row -0.000001 times 100000 is -0.1, which rounds to zero and so keeps N. The
  // digits come from the absolute value, so only the letter shows the side.
  it.each([
    ['north-east, English', { latitude: 52.52, longitude: 13.405, accuracy: 12.4 }, en, 'en-US', '52.52000° N, 13.40500° E ±12 m'],
    ['south-west', { latitude: -34.6037, longitude: -58.3816, accuracy: 5 }, en, 'en-US', '34.60370° S, 58.38160° W ±5 m'],
    ['German decimals and O for east, grouped accuracy', { latitude: 48.137154, longitude: 11.576124, accuracy: 1500 }, de, 'de-DE', '48,13715° N, 11,57612° O ±1.500 m'],
    ['a value rounding to zero is not south', { latitude: -0.000001, longitude: 0, accuracy: 0 }, en, 'en-GB', '0.00000° N, 0.00000° E ±0 m'],
  ])('%s', (_name, p, texts, locale, text) => {
    expect(locationText(p, texts, locale)).toBe(text);
  });

  // The link carries signed degrees with a decimal point, not compass letters.
  it('links to the map site with the position, whatever the locale', () => {
    expect(mapLink({ latitude: -33.8688, longitude: 151.2093, accuracy: 3 })).toBe('https://www.openstreetmap.org/?mlat=-33.86880&mlon=151.20930#map=17/-33.86880/151.20930');
  });
});
