/**
 * Field rules of the profile editor. Every rule sees the value with surrounding white space
 * removed; a pattern without ^…$ only needs one matching piece somewhere in the value.
 */
import type { Texts } from '../l10n/catalogue';
import { safeHttpUrl } from '../base/safeInput';
import { MAX_TEXT_LENGTH } from '../database/nosql/base/storedValues';

export type ValidatorTexts = { texts: Texts };
/** Undefined when the value is valid, else the message to show under the field. */
export type Validator = (ctx: ValidatorTexts, value: string | null | undefined) => string | undefined;

const NAME_RE = /^([a-zA-Z\s\-äÄöÖüÜß])+$/;
const TEXT_RE = /^([\s\wäÄöÖüÜß\-])+$/;
// Postal codes as countries write them: digits, letters, blanks and hyphens (79189, 1234 AB,
// SW1A 1AA, 12345-6789), with at least two digits.
const ZIP_RE = /^(?=(?:\D*\d){2})[A-Za-z0-9](?:[A-Za-z0-9 -]{0,10}[A-Za-z0-9])?$/;
// An optional leading +, then digits, blanks and - / ( ), at least five digits and at most twenty.
const PHONE_RE = /^(?=(?:\D*\d){5})(?!(?:\D*\d){21})\+?[0-9 ()/-]{1,40}$/;
// A host name with an optional http(s) scheme, port and path: what the report links to.
const HOMEPAGE_RE = /^(?:https?:\/\/)?[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?(?:[/?#]\S*)?$/;
// Local part from lower-case letters, digits and the usual specials; dot-separated host labels.
const EMAIL_RE =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function matches(re: RegExp, value: string | null | undefined): boolean {
  const v = trimmed(value);
  // Longer than a record keeps: the profile would not be read back.
  return v !== '' && v.length <= MAX_TEXT_LENGTH && re.test(v);
}

/** An address the report can link to: with https put in front when it has no scheme. */
function isHomepage(value: string | null | undefined): boolean {
  const v = trimmed(value);
  return matches(HOMEPAGE_RE, v) && safeHttpUrl(/^https?:\/\//i.test(v) ? v : `https://${v}`) !== undefined;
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
export const validateCompanyHomepage = rule(isHomepage, (t) => t.editInvalidHomepage);
