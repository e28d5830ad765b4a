/** Settings the server hands to the app. */
export interface AppConfig {
  /** The privacy policy's address; null when none is set. */
  readonly privacyPolicyUrl: string | null;
}

/** Reads /config.json; without an answer the app runs with no settings. `base` is the page's address. */
export async function loadAppConfig(
  fetch: typeof globalThis.fetch,
  url = '/config.json',
  base?: string,
): Promise<AppConfig> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) return { privacyPolicyUrl: null };
    const body = (await response.json()) as { privacyPolicyUrl?: unknown };
    const privacy =
      typeof body.privacyPolicyUrl === 'string' && body.privacyPolicyUrl !== '' ? body.privacyPolicyUrl : null;
    // A path (the store's own page) is taken relative to the page's address.
    return { privacyPolicyUrl: privacy && base !== undefined ? new URL(privacy, base).href : privacy };
  } catch {
    return { privacyPolicyUrl: null };
  }
}
