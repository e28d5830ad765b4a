import { type Seat, SEATS } from '../../src/rules/cards';
import { finishText } from '../../src/rules/finishText';
import { finishedMovesUpdate } from '../../src/rules/gameMoves';
import type { RandomSource } from '../../src/rules/random';
import { stringIntegerToString } from '../../src/shared/encoding';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { KEPT_FIELD, MOVE_TIME_FIELD } from '../../src/storage/records/MovesDocument';
import { MOVE_LIMIT_MS } from '../access/referee/finishTimely';
import { botPlayerPrincipal } from '../access/referee/seatOwners';
import { internalPaths } from '../access/rules/ruleKit';
import { turnStartOf } from '../access/referee/storeClock';
import { tableBankMs } from '../access/referee/tableBank';
import type { DocumentService } from '../StoreService';
import type { Sweep, SweepOptions } from '../sweep/Sweep';
import { type Checked, startTableChecks } from '../sweep/tableChecks';
import { tableOfPath } from '../sweep/tableOfPath';
import { type BotTurn, type BotWaits, botMoveOf, botTurnOf, storePlaysAt } from './botTurn';

// The store plays the bots of quick tables, and the seats it keeps for players whose time ran out. Each
// committed version of a game where bots sit, or whose rules keep such seats, is looked at: when it gives a
// bot (or a kept seat) the turn, the bot bids or plays after its wait, counted from the version in which the
// turn began (a refresh does not restart it); when it ends the game by points after a bot's card, the end
// is written at once. A human on turn who lets his move limit or time bank run out has his seat taken by
// the bot at that moment where the rules keep seats; elsewhere he is timed out a few seconds after his
// phone's partners would have, so that a table whose only human went away ends too. Every write goes
// through the access rules as the store's bot player, which plays only the seats of bots and kept seats.
//
//   version ──▶ turn noted (`turn`, `due`) ──timer──▶ looked at again ──still that turn──▶ written
//                ▲ a newer turn replaces it; a refresh or a look keeps it

/** How long after a phone could the store times out a human on turn itself. */
export const TIME_OUT_GRACE_MS = 5000;

export interface BotRunnerOptions extends SweepOptions {
  /** The documents under the access rules: the runner writes as the store's bot player. */
  readonly rules: Pick<DocumentService, 'commit'>;
  /** Uniform in [0, 1): the bots' waits. */
  readonly random: RandomSource;
  /** 32 random bytes as hex: a deal request's contribution. */
  readonly contribution: () => string;
  /** The bots' waits; a phone host's by default. */
  readonly waits?: BotWaits;
}

export type BotRunner = Sweep;

interface Turn {
  /** The turn last seen: its start and seat; "" for none. */
  turn: string;
  /** When the step of that turn is due, by the store's clock. */
  due: number;
  /** The last write was this runner's bot card that ended the game by points. */
  endedByBot: boolean;
}

export function startBotRunner(options: BotRunnerOptions): BotRunner {
  const { backend, documents, rules, timers, clock, random, contribution } = options;
  const report = options.onError ?? (() => {});
  const checks = startTableChecks<Turn>({
    timers,
    fresh: () => ({ turn: '', due: 0, endedByBot: false }),
    examine,
    keep: (table) => table.turn !== '',
    onError: report,
  });
  const check = (tableId: string) => checks.check(tableId);

  const stopFeed = backend.onCommitted((batch) => {
    for (const doc of batch.docs) {
      const found = tableOfPath(doc.path);
      if (found === undefined || doc.path !== paths.moves(found.tableId)) continue;
      // A game the bot player has no part in is not read again, unless the runner is watching it.
      if (storePlaysAt(doc.data) || checks.get(found.tableId) !== undefined) check(found.tableId);
    }
  });

  async function examine(tableId: string, table: Turn & Checked): Promise<void> {
    const path = paths.moves(tableId);
    const data = await documents.get(path);
    const step = botTurnOf(data, random, options.waits);
    if (data === null || step.kind === 'none') {
      table.turn = '';
      checks.disarm(table);
      return;
    }
    const turn = `${turnStartOf(data, 0)}:${String(data.t)}:${step.kind}`;
    if (turn !== table.turn) {
      table.turn = turn;
      table.due = turnStartOf(data, clock()) + (await waitOf(tableId, data, step, table.endedByBot));
    }
    const now = clock();
    if (now < table.due) {
      checks.arm(tableId, table, table.due - now, check);
      return;
    }
    checks.disarm(table);
    table.endedByBot = false;
    const writes = await stepWrites(tableId, data, step);
    if (writes === undefined) return;
    await rules.commit(botPlayerPrincipal, writes.writes);
    table.endedByBot = writes.endsGame;
  }

  /** How long after the turn began its step is due. */
  async function waitOf(tableId: string, data: DocumentData, step: BotTurn, endedByBot: boolean): Promise<number> {
    switch (step.kind) {
      case 'bot':
        return step.wait;
      // The phone that played a game's last card ends the game; the store does when its bot did, or
      // when that phone has gone.
      case 'over':
        return endedByBot ? 0 : MOVE_LIMIT_MS + TIME_OUT_GRACE_MS;
      case 'human': {
        // No phone claims a seat for the bot, so the store takes it the moment the time runs out.
        const left = (await bankOf(tableId)) - usedOf(data, step.seat);
        return Math.max(0, Math.min(MOVE_LIMIT_MS, left)) + (step.keepsSeat ? 0 : TIME_OUT_GRACE_MS);
      }
      case 'none':
        return 0;
    }
  }

  async function stepWrites(
    tableId: string,
    data: DocumentData,
    step: BotTurn,
  ): Promise<{ writes: Write[]; endsGame: boolean } | undefined> {
    const path = paths.moves(tableId);
    const update = (fields: DocumentData): Write[] => [{ kind: 'update', path, data: fields, deleteFields: [] }];
    switch (step.kind) {
      case 'bot': {
        const move = botMoveOf(data, step.seat, contribution());
        return move && { writes: update(move.update), endsGame: move.gameOver };
      }
      case 'over':
        return { writes: update(await finishOf(tableId, data, { kind: 'points' })), endsGame: false };
      case 'human': {
        if (step.keepsSeat) return { writes: update({ [KEPT_FIELD[step.seat]]: 1 }), endsGame: false };
        // The move limit comes first: a player who lets it pass has left, even if his bank ran out with it.
        const left = (await bankOf(tableId)) - usedOf(data, step.seat);
        const kind = MOVE_LIMIT_MS <= left ? 'leave' : 'timeout';
        return { writes: update(await finishOf(tableId, data, { kind, seat: step.seat })), endsGame: false };
      }
      case 'none':
        return undefined;
    }
  }

  async function finishOf(
    tableId: string,
    data: DocumentData,
    ending: Parameters<typeof finishText>[0],
  ): Promise<DocumentData> {
    const nicks = new Map<Seat, string>();
    for (const seat of SEATS) {
      const record = await documents.get(paths.seat(tableId, seat));
      nicks.set(seat, typeof record?.n === 'string' ? stringIntegerToString(record.n) : '');
    }
    const totals = { sn: Number(data.sn), ew: Number(data.ew) };
    return finishedMovesUpdate(finishText(ending, totals, (seat) => nicks.get(seat) ?? '')) as DocumentData;
  }

  async function bankOf(tableId: string): Promise<number> {
    const stored = new Map<string, DocumentData | null>();
    for (const path of [internalPaths.quickTable(tableId), internalPaths.tableSettings(tableId)]) {
      stored.set(path, await documents.get(path));
    }
    return tableBankMs((path) => stored.get(path) ?? null, tableId);
  }

  // Games that run while the store starts: every quick table is looked at, and every listed table's, whose
  // rules may keep seats.
  const started = checks.checkListed(
    backend,
    [internalPaths.quickTable(''), internalPaths.tableSettings('')].map((path) => path.replace(/\/$/, '')),
  );

  return {
    started,
    idle: () => checks.idle(),
    stop: () => {
      stopFeed();
      checks.stop();
    },
  };
}

function usedOf(data: DocumentData, seat: Seat): number {
  const used = data[MOVE_TIME_FIELD[seat]];
  return typeof used === 'number' ? used : 0;
}
