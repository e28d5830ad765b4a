import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { paths } from '../src/storage/paths';
import { connectStore } from './connectStore';
import type { BenchAccount } from './gameTables';
import { seedAccounts } from './seedAccounts';
import { startServerProcess } from './serverProcess';

/** One write to many listeners: when the writer had its answer, and when the last listener had the change. */
export interface FanOutFigures {
  readonly ackMs: number;
  readonly lastMs: number;
}

/** Listeners per socket: a connection holds at most 64. */
const PER_SOCKET = 60;

/**
 * A store whose lobby list is watched by `listeners` listeners, PER_SOCKET on each of as many sockets (one
 * account each): a player lists a new table, once per repetition, each time by another account.
 */
export async function storeFanOut(listeners: number, repetitions: number): Promise<FanOutFigures[]> {
  const sockets = Math.ceil(listeners / PER_SOCKET);
  const dataDir = await mkdtemp(join(tmpdir(), 'fan-out-bench-'));
  const backend = await openSqliteBackend(join(dataDir, 'store.sqlite'));
  const accounts = await seedAccounts(backend, sockets + repetitions).finally(() => backend.close());
  const server = await startServerProcess('server/main.ts', { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  const url = `ws://127.0.0.1:${server.port}/store`;
  let readers: WebSocket[] = [];
  try {
    let arrived = 0;
    let heard = () => {};
    readers = await lobbyListeners(url, accounts, listeners, () => {
      if (++arrived === listeners) heard();
    });
    const figures: FanOutFigures[] = [];
    for (let r = 0; r < repetitions; r += 1) {
      const writer = await connectStore(url);
      await writer.resume(accounts[sockets + r]?.token ?? '');
      arrived = 0;
      const all = new Promise<void>((resolve) => (heard = resolve));
      const start = performance.now();
      const entry = { t: 30, r: 0, a: 0, p: '', tn: String(r + 1) };
      await writer.set(writer.doc(paths.tableEntry(String(900_000 + r))), entry);
      const ackMs = performance.now() - start;
      await all;
      figures.push({ ackMs, lastMs: performance.now() - start });
      writer.close();
    }
    return figures;
  } finally {
    readers.forEach((ws) => ws.terminate());
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * `listeners` listeners of the lobby list, PER_SOCKET a socket, each socket signed in with one of the
 * accounts; resolves once every first report is in. `changed` is called for every document a later
 * report carries, with its id.
 */
export async function lobbyListeners(
  url: string,
  accounts: readonly BenchAccount[],
  listeners: number,
  changed: (id: string) => void,
): Promise<WebSocket[]> {
  const readers: WebSocket[] = [];
  for (let s = 0; s * PER_SOCKET < listeners; s += 1) {
    const count = Math.min(PER_SOCKET, listeners - s * PER_SOCKET);
    const ws = await open(url);
    readers.push(ws);
    let started = 0;
    let signedIn = () => {};
    const session = new Promise<void>((resolve) => (signedIn = resolve));
    const ready = new Promise<void>((resolve) => {
      ws.on('message', (data: Buffer) => {
        const text = data.toString('utf8');
        if (text.startsWith('{"type":"result","id":0,')) signedIn();
        if (!text.startsWith('{"type":"report"')) return;
        if (text.includes('"reset":true')) {
          if (++started === count) resolve();
          return;
        }
        // A report may carry several changes of the list: each counts.
        for (const [, id] of text.matchAll(CHANGE_ID)) changed(id as string);
      });
    });
    ws.send(JSON.stringify({ type: 'resume', id: 0, token: accounts[s]?.token }));
    await session;
    for (let l = 1; l <= count; l += 1) {
      ws.send(JSON.stringify({ type: 'listen', id: l, listenId: l, target: 'collection', path: paths.tables }));
    }
    await ready;
  }
  return readers;
}

const CHANGE_ID = /\{"id":"([^"]*)"/g;

/** The floor: a bare relay that sends one message PER_SOCKET times to each of the sockets. */
export async function bareFanOut(listeners: number, repetitions: number): Promise<FanOutFigures[]> {
  const sockets = Math.ceil(listeners / PER_SOCKET);
  const relay = await startServerProcess('bench/broadcastServer.ts', { PORT: '0' });
  const url = `ws://127.0.0.1:${relay.port}/?table=fan&copies=${PER_SOCKET}`;
  const readers: WebSocket[] = [];
  try {
    let arrived = 0;
    let heard = () => {};
    for (let s = 0; s < sockets; s += 1) {
      const ws = await open(url);
      readers.push(ws);
      ws.on('message', () => {
        if (++arrived === sockets * PER_SOCKET) heard();
      });
    }
    const figures: FanOutFigures[] = [];
    for (let r = 0; r < repetitions; r += 1) {
      arrived = 0;
      const all = new Promise<void>((resolve) => (heard = resolve));
      const start = performance.now();
      (readers[0] as WebSocket).send(JSON.stringify({ type: 'commit', id: r, writes: [{ tn: String(r) }] }));
      await all;
      const lastMs = performance.now() - start;
      figures.push({ ackMs: lastMs, lastMs });
    }
    return figures;
  } finally {
    readers.forEach((ws) => ws.terminate());
    await relay.stop();
  }
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws)).once('error', reject);
  });
}
