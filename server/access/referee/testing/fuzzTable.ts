import { type CardCode, type Seat, SEATS } from '../../../../src/rules/cards';
import { type DealLog, EMPTY_DEAL_LOG, followDeal, verifyDeal } from '../../../../src/rules/dealCommitment';
import { buildDeck } from '../../../../src/rules/deal';
import { finishedMovesUpdate } from '../../../../src/rules/gameMoves';
import { type RandomSource, mulberry32, randomInt } from '../../../../src/rules/random';
import type { DocumentData, ServerMessage, Write } from '../../../../src/storage/cloud/protocol';
import { paths } from '../../../../src/storage/paths';
import {
  BID_FIELD,
  HAND_FIELD,
  SEEN_FIELD,
  TABLE_FIELD,
  readDealFields,
} from '../../../../src/storage/records/MovesDocument';
import { finishText } from '../../../../src/rules/finishText';
import {
  BLIND_NIL_RULES,
  DEFAULT_HOUSE_RULES,
  HOUSE_RULE_FIELDS,
  type HouseRules,
  LOSING_TOTALS,
  WINNING_TOTALS,
  houseRuleFields,
  readHouseRules,
} from '../../../../src/rules/houseRules';
import { BLIND_NIL, NO_BID, isGameOverByScore } from '../../../../src/rules/scoring';
import { stringToStringInteger } from '../../../../src/shared/encoding';
import { botHostPath } from '../seatOwners';
import { FuzzSocket } from './FuzzSocket';
import { honestMove, startWrite } from './honestMoves';
import { leaksIn } from './leakScan';
import { seatRecord } from '../../../testing/seatRecord';

// One table of the fair-play fuzz: four seats played by honest clients over the store's WebSocket (at a
// quick-play table one client plays north beside the store's three bots), a client without a seat that only
// watches, forged writes mixed in, connections dropped and resumed. Honest players sometimes look at their
// cards before they bid. Every frame any client receives is scanned for cards of a seat it does not play,
// and for its own before it looked or bid.

export interface FuzzTotals {
  games: number;
  moves: number;
  frames: number;
  /** Reports in which a seated client saw its own 13 new cards. */
  fullHandsSeen: number;
  /**
   * Counted once per client log, so a hand that several clients followed adds more than one;
   * failed checks count here too.
   */
  handsVerified: number;
  forgeriesRefused: number;
  readonly leaks: string[];
  readonly forgeriesAccepted: string[];
  readonly honestRefused: string[];
  readonly dealFailures: string[];
}

export function emptyTotals(): FuzzTotals {
  return {
    games: 0,
    moves: 0,
    frames: 0,
    fullHandsSeen: 0,
    handsVerified: 0,
    forgeriesRefused: 0,
    leaks: [],
    forgeriesAccepted: [],
    honestRefused: [],
    dealFailures: [],
  };
}

export interface FuzzTableOptions {
  readonly url: string;
  /** Writes records as the store itself: the table's seats, and the host of a quick-play table's bots. */
  readonly seedRecords: (writes: Write[]) => Promise<unknown>;
  readonly table: string;
  readonly quick: boolean;
  readonly games: number;
  /**
   * Seeds the one generator that all clients of the table share. They draw in the order their
   * reports arrive, so equal seeds need not give equal runs.
   */
  readonly seed: number;
  readonly totals: FuzzTotals;
}

interface Client {
  readonly socket: FuzzSocket;
  readonly seats: readonly Seat[];
  email: string;
  log: DealLog;
  busy: boolean;
  again: boolean;
  /** The version of this client's last write, which its next move must have seen. */
  awaits: number;
  /**
   * Beside the store's bots, this client's last card ended the game by points: it writes the end, as the phone
   * that played it does (at four players' tables the one on turn writes it).
   */
  endsGame: boolean;
}

const DECK = buildDeck();

/** Each seat's player's nickname, as the finish texts name him. */
const nameOf = (seat: Seat): string => `Player ${seat}`;

/** Plays `games` complete games at one table; resolves once the last has ended. */
export async function playFuzzTable(options: FuzzTableOptions): Promise<void> {
  const { table, quick, totals } = options;
  const random = mulberry32(options.seed);
  const movesPath = paths.moves(table);
  let started = 0;
  let ended = 0;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));

  const clients: Client[] = [];
  const makeClient = (seats: readonly Seat[]): Client => {
    const client: Client = {
      seats,
      email: '',
      log: EMPTY_DEAL_LOG,
      busy: false,
      again: false,
      awaits: 0,
      endsGame: false,
      socket: new FuzzSocket(
        options.url,
        movesPath,
        (message) => scan(client, message),
        () => onReport(client),
      ),
    };
    clients.push(client);
    return client;
  };

  const scan = (client: Client, message: ServerMessage) => {
    totals.frames += 1;
    const docs: DocumentData[] = [];
    if (message.type === 'report') for (const change of message.changes) if (change.data) docs.push(change.data);
    if (message.type === 'result' && 'data' in message.value && message.value.data) docs.push(message.value.data);
    for (const data of docs) {
      for (const leak of leaksIn(data, client.seats))
        totals.leaks.push(`table ${table}, ${client.seats.join('') || 'watcher'}: ${leak}`);
    }
  };

  const onReport = (client: Client) => {
    const view = client.socket.view;
    if (view !== null) {
      const seat = client.seats[0] ?? null;
      client.log = followDeal(client.log, dealViewOf(view), seat);
      if (seat !== null && client.log.current?.dealt.length === 13 && client.log.current.played.length === 0) {
        totals.fullHandsSeen += 1;
      }
    }
    if (client.seats.length > 0 && !client.busy && random() < 0.003) {
      client.busy = true;
      void client.socket.reconnect().then(() => {
        client.busy = false;
        void act(client);
      });
      return;
    }
    if (client.seats.length === 0 && random() < 0.02) void client.socket.get();
    if (quick && client === starter && view !== null && view.f === 0 && view.t !== 'n' && random() < 0.05) {
      void forgeForBot(client, view, view.t as Seat);
    }
    void act(client);
  };

  /** The player beside the store's bots writes a bot's move, or declares a bot gone as soon as it is on turn. */
  const forgeForBot = async (client: Client, view: DocumentData, bot: Seat) => {
    const variants: Array<[string, DocumentData]> = [
      ['a bot gone at once', { ...finishedMovesUpdate(`${nameOf(bot)} left the gaming table.`) }],
    ];
    // A bid of 13, which no bot makes, so that the forgery never equals the store's own move for it.
    const move = honestMove(view, bot, random);
    if (move !== null && move.f !== 1) {
      variants.push(["a bot's move", move[BID_FIELD[bot]] === undefined ? move : { ...move, [BID_FIELD[bot]]: 13 }]);
    }
    const [name, data] = variants[randomInt(random, variants.length)] as (typeof variants)[number];
    const answer = await client.socket.commit([{ kind: 'update', path: movesPath, data, deleteFields: [] }]);
    if (answer.type === 'error' && answer.code === 'unavailable') return;
    if (answer.type === 'error' && answer.code === 'permission-denied') totals.forgeriesRefused += 1;
    else totals.forgeriesAccepted.push(`table ${table}, ${name}: ${JSON.stringify(data)}`);
  };

  const act = async (client: Client) => {
    if (client.busy) {
      client.again = true;
      return;
    }
    client.busy = true;
    do {
      client.again = false;
      await step(client);
    } while (client.again);
    client.busy = false;
  };

  const step = async (client: Client) => {
    const { socket } = client;
    const view = socket.view;
    if (socket.version < client.awaits) return;
    if (view === null || view.f === 1) {
      if (client !== starter) return;
      if (view !== null && ended < started) {
        ended = started;
        totals.games += 1;
      }
      if (started === options.games) return finish();
      started += 1;
      // The store's end of a game beside its bots stands the player up: he presses Start again with the deal.
      const ready: Write = { kind: 'update', path: paths.seat(table, 'n'), data: { s: 1 }, deleteFields: [] };
      await write(client, [ready, { kind: 'set', path: movesPath, data: startWrite(random) }], 'start');
      return;
    }
    const rules = readHouseRules(view);
    if (client.endsGame && isGameOverByScore(Number(view.sn), Number(view.ew), rules)) {
      client.endsGame = false;
      const text = finishText({ kind: 'points' }, { sn: Number(view.sn), ew: Number(view.ew) }, nameOf);
      await write(
        client,
        { kind: 'update', path: movesPath, data: { ...finishedMovesUpdate(text) }, deleteFields: [] },
        'finish',
      );
      return;
    }
    for (const seat of client.seats) {
      let move = honestMove(view, seat, random, { elapsed: 1000, wildBids: true });
      // Beside the store's bots, the end after a bot's last card is the store's to write.
      if (move === null || (quick && move.f === 1)) continue;
      const bidding = move[BID_FIELD[seat]] !== undefined && view[BID_FIELD[seat]] === NO_BID;
      if (bidding && view[SEEN_FIELD[seat]] !== 1 && random() < 0.5) {
        await write(
          client,
          { kind: 'update', path: movesPath, data: { [SEEN_FIELD[seat]]: 1 }, deleteFields: [] },
          'move',
        );
        return;
      }
      // Having looked, an honest player bids nil rather than blind nil (one trick where the rules allow no nil).
      if (bidding && view[SEEN_FIELD[seat]] === 1 && move[BID_FIELD[seat]] === BLIND_NIL) {
        move = { ...move, [BID_FIELD[seat]]: rules.nil ? 0 : 1 };
      }
      if (move.f !== 1 && random() < 0.002) move = { ...finishedMovesUpdate(`${nameOf(seat)} left the gaming table.`) };
      if (random() < 0.05) await forge(client, view, seat, move);
      client.endsGame = quick && move.f !== 1 && isGameOverByScore(Number(move.sn ?? 0), Number(move.ew ?? 0), rules);
      await write(
        client,
        { kind: 'update', path: movesPath, data: move, deleteFields: [] },
        move.f === 1 ? 'finish' : 'move',
      );
      return;
    }
  };

  const write = async (client: Client, data: Write | Write[], kind: 'start' | 'move' | 'finish') => {
    const answer = await client.socket.commit(Array.isArray(data) ? data : [data]);
    if (answer.type === 'error') {
      totals.honestRefused.push(`table ${table}, ${kind}: ${answer.code} ${answer.message}`);
      return;
    }
    client.awaits = (answer.value as { version: number }).version;
    totals.moves += 1;
  };

  /** A write the store must refuse: the honest move altered, or sent by the client without a seat. */
  const forge = async (client: Client, view: DocumentData, seat: Seat, move: DocumentData) => {
    const others = SEATS.filter((s) => s !== move.t && s !== view.t);
    const foreign = DECK.filter((card) => !(view[HAND_FIELD[seat]] as CardCode[]).includes(card));
    const variants: Array<[string, FuzzSocket, DocumentData]> = [
      ['turn', client.socket, { ...move, t: others[randomInt(random, others.length)] as Seat }],
      ['store field', client.socket, { ...move, hs: 'ab'.repeat(32) }],
      [
        'house rule',
        client.socket,
        { ...move, [HOUSE_RULE_FIELDS.bagPenalty]: view[HOUSE_RULE_FIELDS.bagPenalty] === 0 ? 1 : 0 },
      ],
      ['not seated', watcher.socket, move],
      ['other hand', client.socket, { ...move, [HAND_FIELD[SEATS.find((s) => s !== seat) as Seat]]: ['99x'] }],
      [
        'card not held',
        client.socket,
        move[`${seat}d`] !== undefined
          ? { ...move, [`${seat}d`]: 14 }
          : { ...move, [TABLE_FIELD[seat]]: foreign[randomInt(random, foreign.length)] as CardCode },
      ],
    ];
    if (view[BID_FIELD[seat]] === NO_BID && view[SEEN_FIELD[seat]] === 1) {
      variants.push(['blind nil after a look', client.socket, { ...move, [BID_FIELD[seat]]: BLIND_NIL }]);
    }
    // Another seated player declares the player on turn gone, or out of time, the moment his turn began.
    const onTurn = view.t as Seat;
    const other = players.find((player) => !player.seats.includes(onTurn));
    if (other !== undefined && !other.busy) {
      variants.push(
        [
          'move limit claimed early',
          other.socket,
          { ...finishedMovesUpdate(`${nameOf(onTurn)} left the gaming table.`) },
        ],
        [
          'time bank claimed early',
          other.socket,
          { ...finishedMovesUpdate(`${nameOf(onTurn)} has exceeded the time limit.`) },
        ],
      );
    }
    const [name, socket, data] = variants[randomInt(random, variants.length)] as (typeof variants)[number];
    const answer = await socket.commit([{ kind: 'update', path: movesPath, data, deleteFields: [] }]);
    // Sent by another client whose connection dropped meanwhile: the store may not have seen it at all.
    if (answer.type === 'error' && answer.code === 'unavailable') return;
    if (answer.type === 'error' && answer.code === 'permission-denied') totals.forgeriesRefused += 1;
    else totals.forgeriesAccepted.push(`table ${table}, ${name}: ${JSON.stringify(data)}`);
  };

  const seated: Array<readonly Seat[]> = quick ? [['n']] : SEATS.map((seat) => [seat]);
  const players = seated.map((seats) => makeClient(seats));
  const starter = players[0] as Client;
  const watcher = makeClient([]);
  for (const [i, client] of clients.entries()) {
    client.email = await client.socket.register(stringToStringInteger(`t${table}c${i}@fuzz.example`));
  }
  const host = starter.email;
  await options.seedRecords([
    ...SEATS.map((seat): Write => ({
      kind: 'set',
      path: paths.seat(table, seat),
      data: seatRecord(nameOf(seat), {
        bot: quick && seat !== 'n',
        ready: true,
        // A quick table's bots have no client: only a human seat has an account key.
        email: quick && seat !== 'n' ? '' : (players[SEATS.indexOf(seat)] as Client).email,
      }),
    })),
    quick
      ? { kind: 'set', path: botHostPath(table), data: { e: host } }
      : {
          kind: 'set',
          path: `kolvarn/internal/tableSettings/${table}`,
          data: { t: 5, ...houseRuleFields(randomHouseRules(random)) },
        },
  ]);
  for (const client of clients) client.socket.listen();
  await done;
  for (const client of clients) {
    for (const { witness, reveal } of client.log.verified) {
      const result = verifyDeal(reveal, witness);
      totals.handsVerified += 1;
      if (!result.ok)
        totals.dealFailures.push(`table ${table}, hand ${witness.number}: ${JSON.stringify(result.checks)}`);
    }
    client.socket.close();
  }
}

/**
 * Brings a raw document into the shape `followDeal` takes. Missing or wrongly typed fields become
 * "" or an empty list, so an absent hand reads the same as one the store has hidden.
 */
function dealViewOf(data: DocumentData) {
  const text = (field: string) => (typeof data[field] === 'string' ? (data[field] as string) : '');
  const list = (seat: Seat) => (Array.isArray(data[HAND_FIELD[seat]]) ? (data[HAND_FIELD[seat]] as string[]) : []);
  return {
    ...readDealFields(data),
    hands: { n: list('n'), e: list('e'), s: list('s'), w: list('w') },
    table: { n: text('n'), e: text('e'), s: text('s'), w: text('w') },
    finished: data.f === 1,
  };
}

/** House rules drawn for a listed table; its seats are never kept, so that only a leave ends a game early. */
function randomHouseRules(random: RandomSource): HouseRules {
  const pick = <T>(choices: readonly T[]): T => choices[randomInt(random, choices.length)] as T;
  return {
    ...DEFAULT_HOUSE_RULES,
    winningTotal: pick(WINNING_TOTALS),
    losingTotal: pick(LOSING_TOTALS),
    bagPenalty: pick([true, false]),
    blindNil: pick(BLIND_NIL_RULES),
    nil: pick([true, false]),
  };
}
