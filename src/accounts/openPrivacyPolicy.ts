import type { Platform } from '../platform/Platform';

/** The words of the privacy link, the same in every language. */
export const PRIVACY_POLICY_LABEL = 'PRIVACY POLICY';

/** Opens the privacy policy in the device's browser; with no address configured, or one it cannot open, nothing happens. */
export async function openPrivacyPolicy(platform: Pick<Platform, 'browser' | 'privacyPolicyUrl'>): Promise<void> {
  const url = platform.privacyPolicyUrl;
  if (!url) return;
  try {
    if (await platform.browser.canOpen(url)) await platform.browser.open(url);
  } catch {
    // Nothing is reported when the browser refuses.
  }
}
