/*
 * The profile field validators are run against tables of accepted and refused values, and the logo
 * check against the leading bytes of several file kinds. A validator answers undefined for a valid
 * value and a message otherwise, so the tables look only at the verdict and leave the wording
 * aside. The later field tests compare the messages themselves, in English and German, because
 * which one appears depends on the order in which a value is checked. The tests share only
 * constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { de, en } from '../l10n/catalogue';
import {
  _isTextValid,
  isLogoImage,
  validateCompanyCity,
  validateCompanyHomepage,
  validateCompanyName,
  validateCompanyPhone,
  validateCompanyStreet,
  validateCompanyZIP,
  validateDepartment,
  validateEmail,
  validateLastname,
  validateUsername,
  type Validator,
} from './profileValidators';

/**
 * A validator reads nothing but the texts from its context, so changing the catalogue changes the
 * message and not the verdict.
 */
const EN = { texts: en };
const DE = { texts: de };

/**
 * Compared with undefined rather than tested for truthiness, so that even an empty message would
 * count as a refusal.
 */
const ok = (v: Validator, value: string) => v(EN, value) === undefined;

/**
 * These validators share one test and differ only in their message, so the text table runs against
 * each of them. A field that gets its own pattern has to leave this list.
 */
const textRules: Validator[] = [
  validateUsername,
  validateLastname,
  validateDepartment,
  validateCompanyName,
  validateCompanyStreet,
  validateCompanyCity,
];

/**
 * The checks for empty values and control characters come before a field's pattern, so they are
 * tested over this whole list. A new validator belongs here too.
 */
const all: Validator[] = [...textRules, validateEmail, validateCompanyZIP, validateCompanyPhone, validateCompanyHomepage];

describe('profile field rules', () => {
  // Names, departments, streets and cities share one rule.
  it.each([
    ['Schmidt Akustik GmbH & Co. KG', true],
    ['Frankfurt a. M.', true],
    ['José', true],
    ['Jose\u0301', true], // é typed as e and a combining accent
    ['Müller & Söhne', true],
    ['Zürich', true],
    ['東京', true],
    ['Łódź', true],
    ["O'Brien", true],
    ['O\u2019Brien', true], // the apostrophe phone keyboards put in
    ['Kraków (Süd)', true],
    ['Müller-Lüdenscheidt', true],
    ['Große Straße 12', true],
    ['Am Hang 3/1', true],
    ['Rue de la Paix, 4', true],
    ['Москва', true],
    ['मुंबई', true],
    ['Sankt\u00a0Gallen', true],
    ['3M', true],
    ['Hauptstr_3a', false],
    ['Anna!', false],
    ['<b>Anna</b>', false],
    ['anna@firma.de', false],
    ['Anna; DROP TABLE', false],
    ['&', false],
    ['- / -', false],
    ['Anna\u200bBerg', false],
    ['Anna\tBerg', false],
    ['Anna\u0000', false],
    ['Anna\u202eBerg', false],
    ['Anna\u2066Berg', false],
    [' Anna', false],
    ['Anna ', false],
  ])('text %j valid: %s', (value, valid) => {
    // Both ways in use the same check and must agree on each row. '&' and '- / -' are made of
    // permitted characters and fail only because a letter or digit is required.
    expect(_isTextValid(value)).toBe(valid);
    for (const v of textRules) expect(ok(v, value)).toBe(valid);
  });

  // A domain label is one character, up to 61 more and a last one, which makes 63 the longest: the
  // row with 64 fails. Dotted parts are optional, so 'max@localhost' passes.
  it.each([
    ['Anna.Schmidt@Schmidt-Akustik.de', true],
    ['max.mustermann@example.com', true],
    ['MAX@EXAMPLE.COM', true],
    ["o'neil+tag@mail.sub-domain.de", true],
    ['max@localhost', true],
    ['max..mustermann@example.com', true], // the browser's rule allows it
    [`max@${'a'.repeat(63)}.de`, true],
    [`max@${'a'.repeat(64)}.de`, false],
    ['max@-example.com', false],
    ['max@example-.com', false],
    ['max@example..com', false],
    ['max@exa mple.com', false],
    ['max mustermann@example.com', false],
    ['max@@example.com', false],
    ['max@', false],
    ['@example.com', false],
    ['max@müller.de', false],
    ['jörg@example.com', false],
    ['"max"@example.com', false],
    ['max@example.com\u0000', false],
    [' max@example.com', false],
  ])('e-mail %j valid: %s', (value, valid) => {
    expect(ok(validateEmail, value)).toBe(valid);
  });

  // The pattern wants two digits, so 'abcd1' fails with one. It takes at most 1 + 10 + 1 = 12
  // characters, which refuses the 15 digits.
  it.each([
    ['79189', true],
    ['1234 AB', true],
    ['SW1A 1AA', true],
    ['M1 1AE', true],
    ['12345-6789', true],
    ['D02 X285', true],
    ['abcde', false],
    ['abcd1', false],
    ['aBcde', false],
    ['ab-cd', false],
    ['<b>12</b>', false],
    ['12; DROP', false],
    ['123456789012345', false],
    ['-79189', false],
    ['79\u0000189', false],
    ['79189 ', false],
  ])('zip code %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyZIP, value)).toBe(valid);
  });

  // Digits are counted apart from separators: '1234' has four and fails, '12345' passes, and the
  // long row fails with 21. A plus is taken only in front, so '49+7664555' fails.
  it.each([
    ['+49 7664 555 770', true],
    ['+49 (0)761 / 123-45', true],
    ['01.23.45.67.89', true],
    ['07664555770', true],
    ['12345', true],
    ['call me', false],
    ['call me 0', false],
    ['+', false],
    ['1234', false],
    ['tel:+4976645557', false],
    ['49+7664555', false],
    ['+49 7664 555 770 ext. 12', false],
    ['123456789012345678901', false],
    ['+49\u202e7664555', false],
  ])('phone %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyPhone, value)).toBe(valid);
  });

  // After the host a colon must be followed by one to five digits, a port. That stops
  // 'javascript:' and 'ftp:', whose names alone would pass as hosts.
  it.each([
    ['www.example.com', true],
    ['https://www.example.com/team?x=1', true],
    ['http://example.com:8080', true],
    ['localhost', true],
    ['/', false],
    ['ü', false],
    ['javascript:alert(document.domain)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://example.com', false],
    ['https://user@example.com', false],
    ['exa mple.com', false],
    ['www.example.com\u202e', false],
  ])('homepage %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyHomepage, value)).toBe(valid);
  });

  // Trimming also removes tabs, line breaks and the wide space U+3000, and null or undefined
  // counts as ''. This check comes first, so '\t \n' gets the field's message and not the one
  // about control characters.
  it.each(['', '   ', '\t \n', '\u3000', null, undefined])('%j fails every rule with the field\'s own message', (value) => {
    expect(validateUsername(EN, value)).toBe('Please enter valid user name');
    expect(validateCompanyHomepage(DE, value)).toBe('Bitte überprüfen Sie die URL');
    for (const v of all) expect(v(EN, value)).toBeTypeOf('string');
    expect(_isTextValid(value)).toBe(false);
  });

  // The letters alone would satisfy the pattern, so only the length decides: the limit itself
  // passes and one more character fails.
  it('refuses a value longer than a stored profile keeps', () => {
    expect(ok(validateCompanyName, 'a'.repeat(1000))).toBe(true);
    expect(ok(validateCompanyName, 'a'.repeat(1001))).toBe(false);
  });

  it('names what cannot be seen: blanks at either end of an otherwise valid value, and control characters', () => {
    // Control characters are looked for before the pattern is asked. The e-mail and zip rules
    // would refuse 'ab' as well, yet they still name the hidden character.
    for (const v of all) expect(v(EN, 'a\u0007b')).toBe('Please remove the invisible control characters');
    expect(validateEmail(EN, 'anna@firma.de ')).toBe('Please remove the blanks at the start or end');
    expect(validateCompanyCity(DE, '\u00a0Zürich')).toBe('Bitte entfernen Sie die Leerzeichen am Anfang oder Ende');
    expect(validateCompanyStreet(DE, 'Weg\u202e 1')).toBe('Bitte entfernen Sie die unsichtbaren Steuerzeichen');
    // Invalid also without the blanks: the field's own message.
    expect(validateCompanyCity(EN, ' Zürich!')).toBe('Please enter valid city name');
  });

  it('answers in the language of the context, with the catalogue texts as they stand', () => {
    expect(validateCompanyName(DE, '')).toBe('Bitte überprüfen Sie den Firmennamen');
    expect(validateEmail(DE, 'X@y..z')).toBe('Bitte überprüfen Sie die E-Mail-Adresse');
    expect(validateCompanyHomepage(EN, '')).toBe('Please enter valid url');
    expect(validateLastname(EN, '')).toBe('Please enter valid lastname');
    expect(validateUsername(EN, '')).toBe('Please enter valid user name');
  });
});

describe('logo file check', () => {
  // Strings become one byte per character, which holds for the ASCII signatures used here; bytes
  // outside that range are given as number arrays.
  const bytes = (...parts: Array<string | number[]>) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

  // WebP needs 'RIFF' at byte 0 and 'WEBP' at byte 8, with the four bytes between ignored; the WAV
  // row shares only the first. A file shorter than a signature fails on its length.
  it.each([
    ['PNG', bytes(PNG, [0, 0, 0, 13], 'IHDR'), true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), true],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), true],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), true],
    ['WebP', bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 '), true],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), false],
    ['PDF', bytes('%PDF-1.7\n'), false],
    ['WAV (RIFF, not WebP)', bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt '), false],
    ['a PNG cut after 4 bytes', bytes(PNG.slice(0, 4)), false],
    ['text named logo.png', bytes('hello'), false],
    ['an empty file', bytes(), false],
  ])('%s: %s', (_name, file, image) => {
    expect(isLogoImage(file)).toBe(image);
  });
});
