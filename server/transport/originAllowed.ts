/**
 * Whether a WebSocket upgrade from `origin` may proceed. Requests without an Origin (programs, not browsers)
 * and pages served by this very host pass; other origins pass only when listed, or when the list holds "*".
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (host !== undefined && parsed.host === host.toLowerCase()) return true;
  return allowed.includes('*') || allowed.includes(parsed.origin);
}

/** Parses a comma-separated list of origins such as "https://spades.example, http://192.168.1.20:8080". */
export function parseOrigins(list: string | undefined): string[] {
  if (!list) return [];
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
    .map((item) => (item === '*' ? item : new URL(item).origin));
}
