/*
 * Checks the two guards for foreign text from both sides: what must be refused or stripped, and
 * what must come through untouched. Link targets are accepted whole or not at all, while names
 * lose single characters and keep the rest.
 */
import { describe, expect, it } from 'vitest';
import { safeHttpUrl, withoutControls } from './safeInput';

describe('link targets', () => {
  it.each(['https://acme.example', 'http://acme.example/path?q=1#top', 'HTTPS://Acme.Example/', 'https://bücher.example/', 'http://127.0.0.1:8080/'])(
    '%j is a link as it stands',
    (text) => {
      expect(safeHttpUrl(text)).toBe(text);
    },
  );

  it.each([
    'javascript:alert(document.domain)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://acme.example/',
    'blob:https://acme.example/1',
    ' https://x',
    'https://x ',
    'java\tscript:alert(1)',
    'https://acme\n.example/',
    'https://acme.example/\u202e',
    'https://user:pw@acme.example/',
    'https://acme.example@evil.example/',
    'https:acme.example',
    '//acme.example',
    'acme.example',
    'https://',
    '',
    `https://acme.example/${'a'.repeat(3000)}`,
  ])('%j is no link', (text) => {
    expect(safeHttpUrl(text)).toBeUndefined();
  });
});

describe('names without controls', () => {
  it.each([
    ['Site\u0000 survey', 'Site survey'],
    ['bell\u0007, escape\u001b[31m, delete\u007f', 'bell, escape[31m, delete'],
    ['C1 \u0080\u0085\u009f end', 'C1  end'],
    ['tab\there\nand there\r', 'tabhereand there'],
    ['report\u202efdp.exe', 'reportfdp.exe'],
    ['\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069isolated', 'isolated'],
  ])('%j is kept as %j', (text, kept) => {
    // Characters are dropped, not replaced by a blank: the C1 case keeps the blanks on both sides
    // of the gap, and of an escape sequence only the escape character goes, leaving [31m.
    expect(withoutControls(text)).toBe(kept);
  });

  // Right-to-left letters, the zero-width space and the no-break space lie outside the stripped
  // ranges; only the explicit direction controls are removed.
  it.each(['Messung Süd – 3 dB(A)', 'שלום', 'عربى', '测量 1', 'emoji 🎧', 'zero\u200bwidth', 'nbsp\u00a0x'])('%j stays as it is', (text) => {
    expect(withoutControls(text)).toBe(text);
  });
});
