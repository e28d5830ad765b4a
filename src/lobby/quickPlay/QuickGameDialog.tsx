import { Icon } from '../../screen/Icon';
import { ModalDialog } from '../../screen/ModalDialog';
import { stringIntegerToString } from '../../shared/encoding';
import { IMAGES } from '../../shared/images';
import { getImageForRanking } from '../../shared/rankingBadge';
import type { QueuedPlayer } from './QueuedPlayer';
import './quickGame.css';

interface QuickGameDialogProps {
  /** "Searching for players..." in the player's language. */
  readonly title: string;
  readonly closeLabel: string;
  /** The queue in queue order; its first four fill the rows. */
  readonly players: readonly QueuedPlayer[];
  readonly onClose: () => void;
}

const ROWS = 4;

/**
 * The quick-play wait: the queue's size over four, and four rows of badge, nickname and ranking, a busy
 * indicator in each row still empty. It holds the keyboard while it is open; its close button and Escape
 * dismiss it.
 */
export function QuickGameDialog({ title, closeLabel, players, onClose }: QuickGameDialogProps) {
  const heading = `${title} [${players.length}/4]`;
  return (
    <div className="lobby-dialog-veil">
      <ModalDialog className="lobby-dialog" labelledBy="quick-game-title" onDismiss={onClose}>
        <div className="lobby-dialog-head">
          <h2 id="quick-game-title">{heading}</h2>
          <button
            type="button"
            className="lobby-icon-button lobby-dialog-close"
            aria-label={closeLabel}
            onClick={onClose}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        <ol className="quick-game-rows">
          {Array.from({ length: ROWS }, (_, row) => {
            const player = players[row];
            return player ? (
              <li key={player.nick} className="quick-game-row">
                <img
                  className="quick-game-badge"
                  src={IMAGES[getImageForRanking(player.ranking)]}
                  width={28}
                  height={28}
                  alt=""
                />
                <span className="quick-game-nick">{stringIntegerToString(player.nick)}</span>
                <span className="quick-game-ranking">{player.ranking}</span>
              </li>
            ) : (
              <li key={`empty-${row}`} className="quick-game-row quick-game-waiting" aria-busy="true">
                <span className="quick-game-spinner" />
              </li>
            );
          })}
        </ol>
      </ModalDialog>
    </div>
  );
}
