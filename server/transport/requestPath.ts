/** The path of an HTTP request target (`/store?x` → `/store`), or undefined when the target is not one. */
export function requestPath(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? '/', 'http://store').pathname;
  } catch {
    return undefined;
  }
}
