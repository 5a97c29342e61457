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
    ['abcde', false],
    ['abcd1', true],
    ['aBcde', true],
    ['ab-cd', true],
    ['ab cd', true],
    ['79189', true],
    ['123456789012345', true],
  ])('zip code %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyZIP, value)).toBe(valid);
  });

  it.each([
    ['call me', false],
    ['call me 0', true],
    ['+', true],
    ['+49 7664 555 770', true],
  ])('phone %j valid: %s', (value, valid) => {
    expect(ok(validateCompanyPhone, value)).toBe(valid);
  });

  it.each([
    ['www.example.com', true],
    ['/', false],
    ['ü', false],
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

  it('judges the value without its surrounding blanks', () => {
    expect(ok(validateEmail, '  max@example.com  ')).toBe(true);
    expect(ok(validateUsername, ' Anna ')).toBe(true);
  });

  it('answers in the language of the context, with the catalogue texts as they stand', () => {
    expect(validateCompanyName(DE, '')).toBe('Bitte Überprüfen Sie den Firmennamen');
    expect(validateEmail(DE, 'X@y.z')).toBe('Bitte überprüfen Sie die Mail-Adresse');
    expect(validateCompanyHomepage(EN, '')).toBe('Please enter valid url');
    expect(validateLastname(EN, '')).toBe('Please enter valid lastname');
    expect(validateUsername(EN, '')).toBe('Please enter valid user name');
  });
});
