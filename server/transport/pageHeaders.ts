import { createHash } from 'node:crypto';

// The headers every answer of the store's HTTP port carries, so that its pages guard themselves: scripts,
// styles and connections from this origin only (no inline script), never shown in another site's frame,
// and no address of ours sent on to another site. The signed-in phone keeps its session in the page's
// own storage, where any script running in the page could read it.

/** The policy of the served pages; `styleHashes` allow named inline style sheets. */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
    // Avatars are data addresses; a picture being cropped is a blob.
    "img-src 'self' data: blob:",
    "media-src 'self' data:",
    "font-src 'self' data:",
    // The store's WebSocket is on this same origin.
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The source expression of an inline style sheet's text, as a policy names it. */
export function styleHash(text: string): string {
  return `sha256-${createHash('sha256').update(text).digest('base64')}`;
}

/** The headers of every answer; `policy` is the page's Content-Security-Policy. */
export function pageHeaders(policy = contentSecurityPolicy()): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    // For browsers that know no frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
