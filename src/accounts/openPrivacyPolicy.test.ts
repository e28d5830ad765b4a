/*
 * Checks, with a recording browser in place of the real one, that the policy is opened only when
 * an address is configured and the browser can open it.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBrowser } from '../platform/testing/fakeServices';
import { openPrivacyPolicy } from './openPrivacyPolicy';

describe('opening the privacy policy', () => {
  // Each row: test name, configured address, the browser's answer, addresses expected to be
  // opened.
  it.each<[string, string | null, boolean, string[]]>([
    [
      'opens the configured address in the browser',
      'https://example.com/privacy',
      true,
      ['https://example.com/privacy'],
    ],
    ['does nothing when no address is configured', null, true, []],
    ['does nothing when the browser cannot open the address', 'https://example.com/privacy', false, []],
  ])('%s', async (_name, privacyPolicyUrl, canOpen, opened) => {
    const browser = new RecordingBrowser();
    browser.canOpenAddresses = canOpen;
    await openPrivacyPolicy({ browser, privacyPolicyUrl });
    expect(browser.opened).toEqual(opened);
  });
});
