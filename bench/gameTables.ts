import { chooseBotCard, getLewaFromBotCards } from '../src/rules/bot';
import { type Seat, toHand } from '../src/rules/cards';
import { getRandomPlayer, sortCards } from '../src/rules/deal';
import { bidMove, cardMove, newGameDocument, tableToPlayOn } from '../src/rules/gameMoves';
import { type HouseRules, readHouseRules } from '../src/rules/houseRules';
import type { StoreClient } from '../src/storage/cloud/StoreClient';
import { stringToStringInteger } from '../src/shared/encoding';
import { paths } from '../src/storage/paths';
import {
  BID_FIELD,
  HAND_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  TRICKS_FIELD,
  readMovesDocument,
} from '../src/storage/records/MovesDocument';
import type { SeatRecord } from '../src/storage/records/SeatRecord';
import { dealCards } from '../src/table/dealCards';
import { TableWrites } from '../src/table/tableWrites';
import { connectStore } from './connectStore';
import { inBatches, SEATS, type TableClients } from './TableClients';
import type { WriteTracker } from './WriteTracker';

/** One seat account of the benchmark: its session and the encoded e-mail and nickname its records carry. */
export interface BenchAccount {
  readonly token: string;
  readonly email: string;
  readonly nick: string;
}

/**
 * Tables that play real games through the moves document, as the table screens do: each seat's client takes
 * its seat ready, north deals, and on every tick of the table the seat to move builds its bid or card from
 * its own latest version with the game's transitions and writes it through the table's writes (the store
 * deals the next hand and shows each client only his own cards). A tick whose mover has not yet received the
 * previous move writes nothing; a table whose game has ended stops. With several store nodes (`urls`) a
 * table's seats connect to different nodes: `tracker` times each write to its last listener on the writer's
 * node, `crossTracker` to its last listener on the other nodes.
 */
export async function connectGameTables(
  urls: readonly string[],
  tables: readonly number[],
  accounts: readonly BenchAccount[],
  tracker: WriteTracker,
  crossTracker: WriteTracker,
): Promise<TableClients> {
  const clients: StoreClient[] = [];
  const counts = { done: 0, failed: 0 };
  const writers = await inBatches(tables.length, async (index) => {
    const table = tables[index] as number;
    const tableId = String(table);
    // With several store nodes, the seats of a table are spread over them.
    const nodeOf = (s: number) => (table + s) % urls.length;
    const { seats, writes } = await seatedTable(
      (s) => connectStore(urls[nodeOf(s)] as string),
      tableId,
      tableAccounts(accounts, table),
      clients,
    );
    /** The seat that wrote each move still on its way. */
    const writers = new Map<string, { seat: number; left: number }>();
    const game = new GameFollower(seats, tableId, (key, s) => {
      const writer = writers.get(key);
      if (writer === undefined) return;
      if (--writer.left === 0) writers.delete(key);
      (nodeOf(s) === nodeOf(writer.seat) ? tracker : crossTracker).arrived(key);
    });
    await game.listening;
    await deal(writes);
    await game.dealt;
    return () => {
      const next = game.nextMove();
      if (next === undefined) return;
      const key = `${tableId}:${next.version}`;
      writers.set(key, { seat: next.seat, left: SEATS.length });
      const here = SEATS.filter((_, s) => nodeOf(s) === nodeOf(next.seat)).length;
      tracker.sent(key, here);
      if (here < SEATS.length) crossTracker.sent(key, SEATS.length - here);
      (writes[next.seat] as TableWrites).move(next.update).then(
        () => counts.done++,
        () => counts.failed++,
      );
    };
  });
  return { writers, counts, close: () => closeAll(clients) };
}

/** The four accounts of a table's seats: one for every seat of every table, table by table. */
export function tableAccounts(accounts: readonly BenchAccount[], table: number): BenchAccount[] {
  return accounts.slice(table * SEATS.length, (table + 1) * SEATS.length);
}

/**
 * An account registered through the store, with a claimed nickname as every seated player has; its
 * clients resume its session.
 */
export async function benchAccount(url: string, seat: string): Promise<BenchAccount> {
  const client = await connectStore(url);
  try {
    const email = stringToStringInteger(`bench-${seat}@example.com`);
    const nick = stringToStringInteger(`Bench ${seat}`);
    const session = await client.register(email, '49 50 51', 'en');
    await client.set(client.doc(paths.userNick(nick)), {}, { precondition: 'missing' });
    await client.update(client.doc(paths.userData(email)), { _nick: nick });
    return { token: session.token, email, nick };
  } finally {
    client.close();
  }
}

/**
 * A listed table whose four seats the four accounts' clients (added to `clients`) have taken and declared
 * ready, as players do from the lobby: north lists it, each takes his seat, each presses Start. The clients
 * connect to `url`, or each seat's is made by the function.
 */
export async function seatedTable(
  url: string | ((seat: number) => Promise<StoreClient>),
  tableId: string,
  accounts: readonly BenchAccount[],
  clients: StoreClient[],
): Promise<{ seats: StoreClient[]; writes: TableWrites[] }> {
  const seats = await Promise.all(
    SEATS.map(async (_, s) => {
      const client = await (typeof url === 'string' ? connectStore(url) : url(s));
      clients.push(client);
      await client.resume((accounts[s] as BenchAccount).token);
      return client;
    }),
  );
  const writes = seats.map((client) => new TableWrites(client, tableId));
  const north = seats[0] as StoreClient;
  await north.set(north.doc(paths.tableEntry(tableId)), {
    t: 30,
    r: 0,
    a: 0,
    p: '',
    tn: String(Number(tableId) % 1000),
  });
  for (const [s, seat] of SEATS.entries()) {
    await (writes[s] as TableWrites).takeSeat(seat, seatRecord(accounts[s] as BenchAccount), true);
  }
  await Promise.all(SEATS.map((seat, s) => (writes[s] as TableWrites).markReady(seat)));
  return { seats, writes };
}

/** North deals a new game, as the table screen does. */
export function deal(writes: readonly TableWrites[]): Promise<void> {
  const document = newGameDocument(dealCards(Math.random), getRandomPlayer(Math.random));
  return (writes[0] as TableWrites).startGame(document, 'n', false);
}

export function closeAll(clients: readonly StoreClient[]): Promise<void> {
  clients.forEach((client) => client.close());
  return Promise.resolve();
}

/** Each seat's latest version of one table's game, and how many versions each has received. */
class GameFollower {
  readonly listening: Promise<void>;
  readonly dealt: Promise<void>;
  private readonly latest: Array<MovesDocument | undefined> = [];
  /** The rules each seat's latest version holds. */
  private readonly rules: HouseRules[] = [];
  private readonly received: number[] = [0, 0, 0, 0];
  /** The number of the version the last write makes; the next one waits until its mover has it. */
  private written = 0;
  private over = false;

  constructor(seats: readonly StoreClient[], tableId: string, arrived: (key: string, seat: number) => void) {
    let heard = 0;
    let sawGame = 0;
    let listening = () => {};
    let dealt = () => {};
    this.listening = new Promise((resolve) => (listening = resolve));
    this.dealt = new Promise((resolve) => (dealt = resolve));
    seats.forEach((client, s) => {
      let first = true;
      client.onSnapshot(client.doc(paths.moves(tableId)), (snapshot) => {
        if (first && ++heard === seats.length) listening();
        first = false;
        const version = readMovesDocument(snapshot.exists ? snapshot.data : undefined);
        if (version === undefined) return;
        // The dealt game is version 0 on every seat; each later version is one move.
        if (this.latest[s] === undefined) {
          if (++sawGame === seats.length) dealt();
        } else {
          this.received[s] = (this.received[s] as number) + 1;
          arrived(`${tableId}:${this.received[s]}`, s);
        }
        this.latest[s] = version;
        this.rules[s] = readHouseRules(snapshot.data);
      });
    });
  }

  /** The seat to move and its write, or undefined while the previous move has not reached it or the game is over. */
  nextMove(): { seat: number; version: number; update: Parameters<TableWrites['move']>[0] } | undefined {
    const anyVersion = this.latest[0];
    if (this.over || anyVersion === undefined) return undefined;
    const seat = anyVersion.t;
    const s = SEATS.indexOf(seat);
    const version = this.latest[s];
    if (version === undefined || (this.received[s] as number) < this.written || version.t !== seat) return undefined;
    if (version.f !== 0) return undefined;
    const move = botMove(version, seat, this.rules[s] as HouseRules);
    if (move === undefined) return undefined;
    if (move.gameOver) this.over = true;
    this.written++;
    return { seat: s, version: this.written, update: move.update };
  }
}

/** The bid or card a bot would play from `version` as `seat` under `rules`, and whether it ends the game. */
export function botMove(
  version: MovesDocument,
  seat: Seat,
  rules: HouseRules,
): { update: Parameters<TableWrites['move']>[0]; gameOver: boolean } | undefined {
  const hand = toHand(sortCards(version[HAND_FIELD[seat]]));
  const moveTime = version[MOVE_TIME_FIELD[seat]];
  if (version[BID_FIELD[seat]] === -2) {
    const bid = bidMove(version, seat, getLewaFromBotCards(hand), moveTime, rules);
    return bid.ok ? { update: bid.update, gameOver: false } : undefined;
  }
  const lew = { actual: version[TRICKS_FIELD[seat]], declared: version[BID_FIELD[seat]] };
  const card = chooseBotCard(seat, hand, tableToPlayOn(version), version.sb, lew);
  if (card === undefined) return undefined;
  const move = cardMove(version, seat, card, moveTime, () => dealCards(Math.random), rules);
  if (!move.ok) return undefined;
  return { update: move.update, gameOver: move.hand?.gameOver === true };
}

export function seatRecord(account: BenchAccount): SeatRecord {
  return { n: account.nick, r: 1000, a: '', e: account.email, s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false };
}
