/**
 * Field rules of the profile editor. A value must not begin or end with a blank and must hold no
 * control or direction-override character; a pattern without ^…$ only needs one matching piece.
 */
import type { Texts } from '../l10n/catalogue';
import { hasControls, safeHttpUrl } from '../base/safeInput';
import { MAX_TEXT_LENGTH } from '../database/nosql/base/storedValues';

export type ValidatorTexts = { texts: Texts };
/** Undefined when the value is valid, else the message to show under the field. */
export type Validator = (ctx: ValidatorTexts, value: string | null | undefined) => string | undefined;

// Names and addresses as companies and places write them: letters of any script with their
// combining marks, digits, spaces, & . , ' ’ - / ( ) and the joiners some scripts need inside
// words (U+200C, U+200D). At least one letter or digit, so "&" or "--" alone is no name.
const TEXT_RE = /^(?=.*[\p{L}\p{N}])[\p{L}\p{M}\p{N}\p{Zs}&.,'\u2019\-/()\u200c\u200d]+$/u;
// Postal codes as countries write them: digits, letters, blanks and hyphens (79189, 1234 AB,
// SW1A 1AA, 12345-6789), with at least two digits.
const ZIP_RE = /^(?=(?:\D*\d){2})[A-Za-z0-9](?:[A-Za-z0-9 -]{0,10}[A-Za-z0-9])?$/;
// An optional leading +, then digits, blanks and - / ( ) . (French and Swiss numbers are often
// written with dots), at least five digits and at most twenty.
const PHONE_RE = /^(?=(?:\D*\d){5})(?!(?:\D*\d){21})\+?[0-9 ()/.-]{1,40}$/;
// A host name with an optional http(s) scheme, port and path: what the report links to.
const HOMEPAGE_RE = /^(?:https?:\/\/)?[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?(?:[/?#]\S*)?$/;
// What a browser's type=email field takes (WHATWG "valid e-mail address"), in any case.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Why a value fails before its field's own pattern is asked; the pattern's message otherwise. */
type Refusal = 'empty' | 'controls' | 'blanks' | 'pattern' | undefined;

function refusal(test: (v: string) => boolean, value: string | null | undefined): Refusal {
  const v = value ?? '';
  if (v.trim() === '') return 'empty';
  // Longer than a record keeps: the profile would not be read back.
  if (v.length > MAX_TEXT_LENGTH) return 'pattern';
  if (hasControls(v)) return 'controls';
  // Blanks at either end are invisible in the field and in the report, so they are pointed out.
  if (v.trim() !== v) return test(v.trim()) ? 'blanks' : 'pattern';
  return test(v) ? undefined : 'pattern';
}

/** An address the report can link to: with https put in front when it has no scheme. */
function isHomepage(v: string): boolean {
  return HOMEPAGE_RE.test(v) && safeHttpUrl(/^https?:\/\//i.test(v) ? v : `https://${v}`) !== undefined;
}

const isText = (v: string) => TEXT_RE.test(v);

export function _isTextValid(value: string | null | undefined): boolean {
  return refusal(isText, value) === undefined;
}

function rule(test: (value: string) => boolean, message: (t: Texts) => string): Validator {
  return (ctx, value) => {
    switch (refusal(test, value)) {
      case undefined:
        return undefined;
      case 'controls':
        return ctx.texts.editInvalidControls;
      case 'blanks':
        return ctx.texts.editInvalidBlanks;
      default:
        return message(ctx.texts);
    }
  };
}

export const validateUsername = rule(isText, (t) => t.editInvalidUsername);
export const validateLastname = rule(isText, (t) => t.editInvalidLastname);
export const validateEmail = rule((v) => EMAIL_RE.test(v), (t) => t.editInvalidEmail);
export const validateDepartment = rule(isText, (t) => t.editInvalidDepartment);
export const validateCompanyName = rule(isText, (t) => t.editInvalidCompanyName);
export const validateCompanyStreet = rule(isText, (t) => t.editInvalidStreet);
export const validateCompanyZIP = rule((v) => ZIP_RE.test(v), (t) => t.editInvalidZip);
export const validateCompanyCity = rule(isText, (t) => t.editInvalidCity);
export const validateCompanyPhone = rule((v) => PHONE_RE.test(v), (t) => t.editInvalidPhone);
export const validateCompanyHomepage = rule(isHomepage, (t) => t.editInvalidHomepage);

const startsWith = (b: Uint8Array, sig: readonly number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * True when the bytes begin like a PNG, JPEG, GIF or WebP file. The picked file's type is only
 * its name's ending, so its first bytes decide. SVG is left out: a logo is shown from bytes with
 * no type, and browsers draw SVG only when told it is one.
 */
export function isLogoImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  );
}
