/**
 * Guards for text that comes from a user or from another device and ends up in a link, a name
 * or a file name.
 */

/**
 * C0 controls, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates: none
 * belongs in a name, and an override makes "report‮fdp.exe" read as something else.
 */
const UNSAFE_CHAR = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_CHARS = new RegExp(UNSAFE_CHAR.source, 'g');

/** The text without control characters and bidirectional overrides. */
export function withoutControls(text: string): string {
  return text.replace(UNSAFE_CHARS, '');
}

/** True when the text holds a character that `withoutControls` drops. */
export function hasControls(text: string): boolean {
  return UNSAFE_CHAR.test(text);
}

/** Longer addresses are no one's home page; they only make the URL parser work. */
const MAX_URL_LENGTH = 2048;

/**
 * The address, unchanged, when it is an absolute http or https URL with a host, else undefined
 * (the caller shows the text without a link). Strict on purpose: blanks or controls
 * anywhere are refused, since the URL parser silently drops some of them and would then read a
 * different address than the one that was checked.
 */
export function safeHttpUrl(text: string): string | undefined {
  if (text.length === 0 || text.length > MAX_URL_LENGTH) return undefined;
  if (/\s/.test(text) || hasControls(text)) return undefined;
  if (!/^https?:\/\//i.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // "https://good.example@evil.example" reads as the first host but opens the second.
  if (url.username !== '' || url.password !== '') return undefined;
  return text;
}
