/**
 * Types the server lookups: find functions may return '', ensure ones exit instead.
 */
export function findNginx(): string;
export function findCaddy(): string;
export function ensureNginx(): string;
export function ensureCaddy(): string;
