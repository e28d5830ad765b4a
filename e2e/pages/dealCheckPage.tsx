import { createRoot } from 'react-dom/client';
import { type Seat } from '../../src/rules/cards';
import { commitmentOf, EMPTY_DEAL_LOG } from '../../src/rules/dealCommitment';
import { toHex } from '../../src/rules/sha256';
import type { DocumentData } from '../../src/storage/cloud/protocol';
import { DealCheckDialog } from '../../src/table/DealCheckDialog';
import { followTableDeal } from '../../src/table/dealWitness';

// A page for the browser test of the deal check: it follows the versions of a game as one player received
// them, in the browser, and shows the deal dialog they give.

declare global {
  interface Window {
    dealCheckPage: {
      show(versions: DocumentData[], seat: Seat | null): void;
      /** The commitment of a seed as this module computes it, and as the browser's own SHA-256 does. */
      commitments(seed: string): Promise<[string, string]>;
    };
  }
}

const root = createRoot(document.getElementById('root') as HTMLElement);

window.dealCheckPage = {
  show(versions, seat) {
    const log = versions.reduce((current, data) => followTableDeal(current, data, seat), EMPTY_DEAL_LOG);
    const labels = {
      verify: 'Verify this deal',
      hand: 'Hand {number}',
      matches: 'the deck matches',
      mismatch: 'does not match: {values}',
      none: 'No hand has been revealed yet.',
      unannounced: 'its commitment was not seen here before the deal',
      close: 'Close',
    };
    root.render(<DealCheckDialog log={log} labels={labels} onClose={() => root.render(null)} />);
  },
  async commitments(seed) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`seed:${seed}`));
    return [commitmentOf(seed), toHex(new Uint8Array(digest))];
  },
};
