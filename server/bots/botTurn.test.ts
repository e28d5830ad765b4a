import { describe, expect, it } from 'vitest';
import type { Seat } from '../../src/rules/cards';
import { newGameDocument } from '../../src/rules/gameMoves';
import { mulberry32 } from '../../src/rules/random';
import type { DocumentData } from '../../src/storage/cloud/protocol';
import { BOT_PLAYER } from '../access/referee/seatOwners';
import { botMoveOf, botTurnOf } from './botTurn';

// The bot player's view of a game follows the game's own house rules: when it is over by points, and
// whether a bot's last card of a hand ends it or asks for the next deal.

const HANDS: Record<Seat, string[]> = { n: [], e: [], s: [], w: ['14s'] };
const OWNERS = { ho: ['110', BOT_PLAYER, BOT_PLAYER, BOT_PLAYER] };
/** West, a bot, is to play the hand's last card, which takes the trick: EW make 7 of 6, +61. */
const LAST_CARD: DocumentData = {
  ...(newGameDocument(HANDS as never, 'w') as unknown as DocumentData),
  ...OWNERS,
  n: '8h',
  e: '14h',
  s: '8c',
  sb: 1,
  nd: 3,
  ed: 3,
  sd: 3,
  wd: 3,
  na: 3,
  ea: 3,
  sa: 3,
  wa: 3,
};
const CONTRIBUTION = 'ab'.repeat(32);

describe('the bot player under house rules', () => {
  it.each<[string, DocumentData, string]>([
    ['260 : 0 in a game to 500', { sn: 260 }, 'bot'],
    ['260 : 0 in a game to 250', { sn: 260, hw: 250 }, 'over'],
    ['−300 : 0 in a game down to −200', { sn: -300 }, 'over'],
    ['−300 : 0 in a game down to −500', { sn: -300, hl: -500 }, 'bot'],
  ])('at %s sees the turn as %s', (_name, changes, kind) => {
    expect(botTurnOf({ ...LAST_CARD, ...changes }, mulberry32(1)).kind).toBe(kind);
  });

  it.each<[string, DocumentData, boolean]>([
    ['a game to 500', {}, false],
    ['a game to 250', { hw: 250 }, true],
  ])('ends a hand at 200 + 61 as %s has it', (_name, rules, gameOver) => {
    const move = botMoveOf({ ...LAST_CARD, ew: 200, ...rules }, 'w', CONTRIBUTION);
    expect(move).toMatchObject({ gameOver, update: { w: '14s', ew: 261 } });
    expect(move?.update.dr).toBe(gameOver ? undefined : CONTRIBUTION);
  });
});
