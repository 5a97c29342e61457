/**
 * The app's Content-Security-Policy, one text for the built page's meta tag and for the header
 * of `npm start`'s server. Scripts and workers come only from the app's own origin; team sync
 * needs https servers.
 */
/** @type {Record<string, string[]>} */
const directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'worker-src': ["'self'"],
  // blob: URLs are the app's own files in memory (an opened report reads itself back through one).
  // A sync server is https, or plain http on this machine's loopback only (the sync page's rule).
  'connect-src': ["'self'", 'blob:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*'],
  // Logos picked from the gallery are shown from blob: URLs; the report's chart is drawn from a data: image.
  'img-src': ["'self'", 'blob:', 'data:'],
  // The UI library's style engine writes its rules into <style> elements at run time; style
  // attributes stay blocked.
  'style-src': ["'self'"],
  'style-src-elem': ["'self'", "'unsafe-inline'"],
  'style-src-attr': ["'none'"],
  'font-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'manifest-src': ["'self'"],
};

export const CONTENT_SECURITY_POLICY = Object.entries(directives)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join('; ');

/**
 * The policy as the server sends it: no other site may frame the app (a page that frames it
 * could trick taps onto its buttons). A meta tag cannot carry frame-ancestors, so it is only here.
 */
export const CONTENT_SECURITY_POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

/** Every response of the app's server carries these; X-Frame-Options for browsers without frame-ancestors. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY_HEADER,
  'X-Frame-Options': 'DENY',
};
