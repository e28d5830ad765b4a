import type { RandomSource } from '../../rules/random';
import {
  getBotAge,
  getBotDraws,
  getBotNickname,
  getBotPlayed,
  getBotRanking,
  getBotUnfinished,
} from '../../shared/botIdentity';
import type { PlayerInfo } from '../../table/PlayerInfo';
import type { QueuedPlayer } from './QueuedPlayer';

/**
 * A new bot for the queue: a made-up nickname that no entry of `queue` carries (the queue is walked twice,
 * drawing again on each clash), then age, wins, draws, losses, unfinished games and last the ranking made up
 * from those counters. Ready, with no seat, picture or account.
 */
export function makeQuickBot(queue: readonly QueuedPlayer[], random: RandomSource): PlayerInfo {
  let nick = getBotNickname(random);
  for (let pass = 0; pass < 2; pass++) {
    for (const entry of queue) if (entry.nick === nick) nick = getBotNickname(random);
  }
  const age = getBotAge(random);
  const spadesWins = getBotPlayed(random);
  const spadesDraws = getBotDraws(random);
  const spadesLosses = getBotPlayed(random);
  const spadesUnfinished = getBotUnfinished(random);
  const spadesRanking = getBotRanking({ spadesWins, spadesDraws, spadesLosses, spadesUnfinished }, random);
  return {
    image: '',
    nick,
    age,
    email: '',
    spadesRanking,
    spadesWins,
    spadesDraws,
    spadesLosses,
    spadesUnfinished,
    tablePosition: '',
    ready: 1,
    leftTime: '',
    turnLeftTime: 0,
    cards: [],
    bot: true,
  };
}
