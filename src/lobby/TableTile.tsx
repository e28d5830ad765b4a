/*
 * Turns one `TableInfo` into a list item that is a single button, and hands that same object back
 * through `onSelect` when it is clicked. A full or private table stays clickable, because the
 * checks of a tap belong to the receiver of `onSelect`. `TableTile` works out the requirement and
 * the rule notes, then leaves the four seats to `SeatRow`, which decodes the nickname and derives
 * badge and colors from the ranking. Neither component keeps state of its own.
 */
import { Fragment } from 'react';
import { stringIntegerToString } from '../shared/encoding';
import { houseRuleNotes } from '../shared/houseRuleTexts';
import { IMAGES } from '../shared/images';
import { getImageForRanking, getRankingColor } from '../shared/rankingBadge';
import { readableTextColor } from '../shared/readableTextColor';
import { getRankingRequireString, RankingRequireEnum } from '../shared/rankingRequire';
import { getText, type Language } from '../shared/texts/texts';
import { Icon } from '../screen/Icon';
import type { ListedPlayer, TableInfo } from './TableInfo';

interface TableTileProps {
  readonly table: TableInfo;
  readonly language: Language;
  /**
   * Receives the table as this tile drew it, not just its id.
   */
  readonly onSelect: (table: TableInfo) => void;
}

/**
 * One listed table: its number, lock, time and requirement, the two teams with their seats, and under them the
 * house rules where they differ from today's.
 */
export function TableTile({ table, language, onSelect }: TableTileProps) {
  // A table open to everyone shows a dash; any other requirement gets its text in the tile's
  // language.
  const requirement =
    table.rankingRequire === RankingRequireEnum.forAll ? '-' : getRankingRequireString(table.rankingRequire, language);
  // The callback binds the language, so `houseRuleNotes` only has to name text keys. An empty
  // result drops the whole block below. The notes also serve as React keys, so they have to differ
  // from one another within a tile.
  const rules = houseRuleNotes(table.rules, (key) => getText(key, language));
  return (
    <li className="table-tile-item">
      <button type="button" className="table-tile" onClick={() => onSelect(table)}>
        <span className="table-tile-number">
          <span className="table-tile-badge"># {table.visibleNumber}</span>
          {table.access === 1 && (
            <span className="table-tile-lock" title={getText('private_table', language)}>
              <Icon name="lock" size={16} />
              <span className="lobby-visually-hidden">{getText('private_table', language)}</span>
            </span>
          )}
        </span>
        <span className="table-tile-facts">
          <span className="table-tile-label">{getText('time', language)}</span>
          <span className="table-tile-value">{table.allTime}</span>
          <span className="table-tile-label">{getText('ranking', language)}</span>
          <span className="table-tile-value">{requirement}</span>
        </span>
        <span className="table-tile-teams">
          <span className="table-tile-team team-red">
            <SeatRow player={table.northPlayer} />
            <SeatRow player={table.southPlayer} />
          </span>
          <span className="table-tile-team team-blue">
            <SeatRow player={table.eastPlayer} />
            <SeatRow player={table.westPlayer} />
          </span>
        </span>
        {rules.length > 0 && (
          <span className="table-tile-rules">
            {/* The blanks keep the notes apart in the button's name. */}
            {rules.map((note) => (
              <Fragment key={note}>
                <span className="table-tile-rule">{note}</span>{' '}
              </Fragment>
            ))}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Draws one seat in one of three forms: free, taken by a player without a ranking, or taken by a
 * ranked player. The middle form keeps the nickname but has an empty badge and a dash.
 */
function SeatRow({ player }: { player: ListedPlayer }) {
  // Only null means free, the same test that decides whether a table is full.
  if (player.nick === null) {
    return (
      <span className="seat-row seat-free">
        <span className="seat-badge" />
        <span className="seat-nick">-</span>
        <span className="seat-ranking">-</span>
      </span>
    );
  }
  // The comparisons below are with null rather than by truthiness, so a ranking of 0 still gets
  // its badge and colored band.
  const ranking = player.spadesRanking;
  const color = ranking === null ? null : getRankingColor(ranking);
  return (
    <span className="seat-row">
      {ranking === null ? (
        <span className="seat-badge" />
      ) : (
        <img className="seat-badge" src={IMAGES[getImageForRanking(ranking)]} width={22} height={22} alt="" />
      )}
      <span className="seat-nick">{stringIntegerToString(player.nick)}</span>
      {color === null ? (
        <span className="seat-ranking">-</span>
      ) : (
        <span className="seat-ranking seat-ranking-band" style={{ background: color, color: readableTextColor(color) }}>
          {ranking}
        </span>
      )}
    </span>
  );
}
