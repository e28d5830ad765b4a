/*
 * Shows one player's profile in a TableDialog, built wholly from the PlayerInfo passed in: the
 * header decodes the nickname and takes its colour from the ranking, and StatisticsRow gets the
 * ranking and the counters.
 */
import { stringIntegerToString } from '../shared/encoding';
import { PICTURES } from '../shared/images';
import { getRankingColor } from '../shared/rankingBadge';
import type { PlayerInfo } from './PlayerInfo';
import { StatisticsRow } from './StatisticsRow';
import { TableDialog } from './TableDialog';

/**
 * The whole object is also handed to StatisticsRow, so a renamed label must suit that component
 * too.
 */
export interface ProfileLabels {
  readonly age: string;
  readonly ranking: string;
  readonly wins: string;
  readonly draws: string;
  readonly losses: string;
  readonly unfinished: string;
  readonly close: string;
}

/** A seated player's card: header in his rank colour with avatar, nickname and age; ranking and table-stats. */
export function ProfileDialog(props: {
  /**
   * An empty image falls back to the large default avatar, and an empty age drops its line.
   */
  readonly player: PlayerInfo;
  /** The table's width W; the avatar is W/3 across. */
  readonly width: number;
  readonly labels: ProfileLabels;
  readonly onClose: () => void;
}) {
  const { player, labels } = props;
  // Used for both width and height in pixels, so a table 360 wide gives a 120 by 120 avatar.
  const avatar = props.width / 3;
  // The counters below go by position: wins, draws, losses, unfinished.
  return (
    <TableDialog className="profile-dialog" labelledBy="profile-nick" closeLabel={labels.close} onClose={props.onClose}>
      <div
        className="table-dialog-header"
        style={{
          backgroundColor: getRankingColor(player.spadesRanking),
          backgroundImage: `url("${PICTURES.headerProfile}")`,
        }}
      >
        <img
          className="profile-avatar"
          src={player.image || PICTURES.avatarLarge}
          alt=""
          style={{ width: avatar, height: avatar }}
        />
        <h2 className="profile-nick" id="profile-nick">
          {stringIntegerToString(player.nick)}
        </h2>
        {player.age !== '' && <p className="profile-age">{`${labels.age} ${player.age}`}</p>}
      </div>
      <StatisticsRow
        ranking={player.spadesRanking}
        counters={[player.spadesWins, player.spadesDraws, player.spadesLosses, player.spadesUnfinished]}
        labels={labels}
      />
    </TableDialog>
  );
}
