/**
 * Types the Chromium lookup for TypeScript callers, who must check for ''.
 */
export function findChromium(): string;
export function ensureChromium(): string;
