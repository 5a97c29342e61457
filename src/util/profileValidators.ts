/**
 * Field rules of the profile editor. Every rule sees the value with surrounding white space
 * removed; a pattern without ^…$ only needs one matching piece somewhere in the value.
 */
import type { Texts } from '../l10n/catalogue';

export type ValidatorTexts = { texts: Texts };
/** Undefined when the value is valid, else the message to show under the field. */
export type Validator = (ctx: ValidatorTexts, value: string | null | undefined) => string | undefined;

const NAME_RE = /^([a-zA-Z\s\-äÄöÖüÜß])+$/;
const TEXT_RE = /^([\s\wäÄöÖüÜß\-])+$/;
const ZIP_RE = /([A-Z0-9\-\s]{1,11})/;
const PHONE_RE = /([0-9\-\+]{1,17})/;
const HOMEPAGE_RE = /([a-zA-Z0-9\-\.]){1,}/;
// Local part from lower-case letters, digits and the usual specials; dot-separated host labels.
const EMAIL_RE =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function matches(re: RegExp, value: string | null | undefined): boolean {
  const v = trimmed(value);
  return v !== '' && re.test(v);
}

export function _isTextValid(value: string | null | undefined): boolean {
  return matches(TEXT_RE, value);
}

function rule(test: (value: string | null | undefined) => boolean, message: (t: Texts) => string): Validator {
  return (ctx, value) => (test(value) ? undefined : message(ctx.texts));
}

const isName = (v: string | null | undefined) => matches(NAME_RE, v);

export const validateUsername = rule(isName, (t) => t.editInvalidUsername);
export const validateLastname = rule(isName, (t) => t.editInvalidLastname);
export const validateEmail = rule((v) => matches(EMAIL_RE, v), (t) => t.editInvalidEmail);
export const validateDepartment = rule(_isTextValid, (t) => t.editInvalidDepartment);
export const validateCompanyName = rule(_isTextValid, (t) => t.editInvalidCompanyName);
export const validateCompanyStreet = rule(_isTextValid, (t) => t.editInvalidStreet);
export const validateCompanyZIP = rule((v) => matches(ZIP_RE, v), (t) => t.editInvalidZip);
export const validateCompanyCity = rule(_isTextValid, (t) => t.editInvalidCity);
export const validateCompanyPhone = rule((v) => matches(PHONE_RE, v), (t) => t.editInvalidPhone);
export const validateCompanyHomepage = rule((v) => matches(HOMEPAGE_RE, v), (t) => t.editInvalidHomepage);
