import type { LocalStore } from '../../storage/local/LocalStore';
import type { PlayerInfo } from '../../table/PlayerInfo';

/**
 * Makes `bots` the local Bots objects that the table screen seats and plays for: every Bots object is deleted,
 * then one is created per bot, in two transactions. The live objects change at once; saving goes on behind.
 */
export function replaceLocalBots(localStore: LocalStore, bots: readonly PlayerInfo[]): void {
  const ignore = () => {};
  localStore.write((transaction) => transaction.deleteAll('Bots')).catch(ignore);
  localStore
    .write((transaction) => {
      for (const bot of bots)
        transaction.create('Bots', {
          email: bot.email,
          nick: bot.nick,
          image: bot.image,
          age: bot.age,
          spadesRanking: bot.spadesRanking,
          spadesWins: bot.spadesWins,
          spadesDraws: bot.spadesDraws,
          spadesLosses: bot.spadesLosses,
          spadesUnfinished: bot.spadesUnfinished,
          ready: bot.ready,
          tablePosition: bot.tablePosition,
        });
    })
    .catch(ignore);
}
