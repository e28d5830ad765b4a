/*
 * Feeds quickTableLeave hand-made seatings and compares the whole result, with no store or phone
 * involved. Each row names who sits where, which bots are the user's own and whether the game has
 * ended; `seated` turns that into player records, and the user is at n in each row.
 */
import { describe, expect, it } from 'vitest';
import type { Seat } from '../rules/cards';
import type { PlayerInfo } from './PlayerInfo';
import { quickTableLeave } from './quickTableLeave';
import { emptyPlayer } from './TableState';

type Occupant = 'me' | 'bot' | 'human ready' | 'human not ready' | 'empty';

function seated(occupants: Record<Seat, Occupant>): Record<Seat, PlayerInfo> {
  const player = (seat: Seat): PlayerInfo => {
    const occupant = occupants[seat];
    if (occupant === 'empty') return emptyPlayer(seat, 30);
    // A seat counts as taken by its non-empty nick, so the text itself does not matter. 'me'
    // becomes ready like any other human, without effect, because the user's own seat is filtered
    // out first.
    return {
      ...emptyPlayer(seat, 30),
      nick: `${seat} nick`,
      bot: occupant === 'bot',
      ready: occupant === 'human not ready' ? 0 : 1,
    };
  };
  return { n: player('n'), e: player('e'), s: player('s'), w: player('w') };
}

describe('leaving a quick-play table outside a running game', () => {
  // Columns after the title: occupants, own bot seats, game ended, expected lastOne, expected
  // leftoverSeats. In the last row e is a bot while s and w are still ready after the end, so all
  // three count as gone; without his own bot at e, s and w are left over.
  it.each<[string, Record<Seat, Occupant>, Seat[], boolean, boolean, Seat[]]>([
    ['alone with his own bots', { n: 'me', e: 'bot', s: 'bot', w: 'bot' }, ['e', 's', 'w'], false, true, []],
    [
      'before the game, with another player',
      { n: 'me', e: 'bot', s: 'human ready', w: 'bot' },
      ['e', 'w'],
      false,
      false,
      [],
    ],
    [
      'after the game, with a player still there',
      { n: 'me', e: 'bot', s: 'human not ready', w: 'bot' },
      ['e', 'w'],
      true,
      false,
      [],
    ],
    [
      'after the game whose host left it: his bots and his kept record',
      { n: 'me', e: 'bot', s: 'human ready', w: 'bot' },
      [],
      true,
      true,
      ['e', 's', 'w'],
    ],
    [
      'after the game, the other player already gone',
      { n: 'me', e: 'bot', s: 'empty', w: 'bot' },
      ['e', 'w'],
      true,
      true,
      [],
    ],
    [
      'after the game, a second leaver beside his own bots',
      { n: 'me', e: 'bot', s: 'human ready', w: 'human ready' },
      ['e'],
      true,
      true,
      ['s', 'w'],
    ],
  ])('%s', (_, occupants, botSeats, gameEnded, lastOne, leftoverSeats) => {
    expect(quickTableLeave(seated(occupants), 'n', botSeats, gameEnded)).toEqual({ lastOne, leftoverSeats });
  });
});
