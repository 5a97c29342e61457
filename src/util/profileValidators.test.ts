import { describe, expect, it } from 'vitest';
import { de, en } from '../l10n/catalogue';
import {
  _isTextValid,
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

const EN = { texts: en };
const DE = { texts: de };

const ok = (v: Validator, value: string) => v(EN, value) === undefined;

describe('profile field rules', () => {
  it.each([
    ['Müller-Lüdenscheidt', true],
    ['von Bülow', true],
    ['Weiß', true],
    ["O'Brien", false],
    ['Desirée', false],
    ['Smith2', false],
  ])('last name %j valid: %s', (value, valid) => {
    expect(ok(validateLastname, value)).toBe(valid);
    expect(ok(validateUsername, value)).toBe(valid);
  });

  it.each([
    ['max.mustermann@example.com', true],
    ["o'neil+tag@mail.sub-domain.de", true],
    ['Max.mustermann@example.com', false],
    ['max.mustermann@Example.com', false],
    ['max.mustermann@example.COM', false],
    ['max..mustermann@example.com', false],
    ['max@-example.com', false],
    ['max@example-.com', false],
    ['max@localhost', false],
    ['max@exa mple.com', false],
  ])('e-mail %j valid: %s', (value, valid) => {
    expect(ok(validateEmail, value)).toBe(valid);
  });

  it.each([
    ['Große Straße 12', true],
    ['Hauptstr_3a', true],
    ['Hauptstr. 3', false],
    ['Am Hang 3/1', false],
    ['Rue de la Paix, 4', false],
  ])('street %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyStreet, value)).toBe(valid);
  });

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
  ])('zip code %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyZIP, value)).toBe(valid);
  });

  it.each([
    ['+49 7664 555 770', true],
    ['+49 (0)761 / 123-45', true],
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

  it.each([
    ['Ölwerke Süd GmbH', true],
    ['Müller & Söhne', false],
    ['A.B.C.', false],
  ])('free text %j valid: %s', (value, valid) => {
    expect(_isTextValid(value)).toBe(valid);
    for (const v of [validateDepartment, validateCompanyName, validateCompanyCity]) expect(ok(v, value)).toBe(valid);
  });

  const all: Validator[] = [
    validateUsername,
    validateLastname,
    validateEmail,
    validateDepartment,
    validateCompanyName,
    validateCompanyStreet,
    validateCompanyZIP,
    validateCompanyCity,
    validateCompanyPhone,
    validateCompanyHomepage,
  ];

  it.each(['', '   ', '\t \n', null, undefined])('%j fails every rule', (value) => {
    for (const v of all) expect(v(EN, value)).toBeTypeOf('string');
    expect(_isTextValid(value)).toBe(false);
  });

  it('refuses a value longer than a stored profile keeps', () => {
    expect(ok(validateCompanyName, 'a'.repeat(1000))).toBe(true);
    expect(ok(validateCompanyName, 'a'.repeat(1001))).toBe(false);
  });

  it('judges the value without its surrounding blanks', () => {
    expect(ok(validateEmail, '  max@example.com  ')).toBe(true);
    expect(ok(validateUsername, ' Anna ')).toBe(true);
  });

  it('answers in the language of the context, with the catalogue texts as they stand', () => {
    expect(validateCompanyName(DE, '')).toBe('Bitte überprüfen Sie den Firmennamen');
    expect(validateEmail(DE, 'X@y.z')).toBe('Bitte überprüfen Sie die E-Mail-Adresse');
    expect(validateCompanyHomepage(EN, '')).toBe('Please enter valid url');
    expect(validateLastname(EN, '')).toBe('Please enter valid lastname');
    expect(validateUsername(EN, '')).toBe('Please enter valid user name');
  });
});
