import type { PathRule } from '../../access/PathRule';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '../../../src/storage/cloud/protocol';
import { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { stringToStringInteger } from '../../../src/shared/encoding';
import { openSqliteBackend } from '../../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../../createStoreService';
import type { ScryptCost } from '../../accounts/passwordHash';
import type { MailMessage } from '../../mail/MailSender';
import type { StoreService } from '../../StoreService';
import type { SocketSettings } from '../attachStoreSocket';
import { whenConnected } from '../inProcess';
import { nodeTimers } from '../nodeTimers';
import { type RunningStoreServer, startStoreServer } from '../startStoreServer';
import { wsConnection } from '../wsConnection';

export interface TestServerOptions {
  /** The store keeps the mails it sends in `outbox`. */
  readonly withMail?: boolean;
  readonly clock?: () => number;
  /** Password hashing cost; low by default, so that tests register quickly. */
  readonly scryptCost?: ScryptCost;
  /** The access rules; the store's own by default. */
  readonly rules?: readonly PathRule[];
}

/** A store on a temporary SQLite file behind a real WebSocket on a free loopback port, for tests. */
export class SocketTestServer {
  service!: StoreService;
  server!: RunningStoreServer;
  private readonly clients: StoreClient[] = [];
  private readonly sockets: WebSocket[] = [];

  /** Every mail the store sent, when started with `withMail`. */
  readonly outbox: MailMessage[] = [];

  private constructor(
    private readonly dir: string,
    private readonly socket: Partial<SocketSettings>,
    private readonly options: TestServerOptions,
  ) {}

  static async start(socket: Partial<SocketSettings> = {}, options: TestServerOptions = {}): Promise<SocketTestServer> {
    const test = new SocketTestServer(await mkdtemp(join(tmpdir(), 'store-test-')), socket, options);
    await test.restart(0);
    return test;
  }

  /** Starts the store again on the same file, on `port` (0 for any). */
  async restart(port: number): Promise<void> {
    this.service = createStoreService({
      backend: await openSqliteBackend(join(this.dir, 'store.sqlite')),
      scryptCost: this.options.scryptCost ?? { N: 2 ** 10, r: 8, p: 1 },
      clock: this.options.clock,
      rules: this.options.rules,
      ...(this.options.withMail && { mail: { send: async (message) => void this.outbox.push(message) } }),
    });
    this.server = await startStoreServer({ service: this.service, port, host: '127.0.0.1', socket: this.socket });
  }

  /** Stops the server and the service; the file stays. */
  async stop(): Promise<void> {
    await this.server.close();
    await this.service.close();
  }

  async close(): Promise<void> {
    this.clients.forEach((client) => client.close());
    this.sockets.forEach((ws) => ws.terminate());
    await this.stop();
    await rm(this.dir, { recursive: true, force: true });
  }

  /** A store client that reconnects quickly, once connected. */
  async client(): Promise<StoreClient> {
    const client = new StoreClient({
      connect: wsConnection(this.server.storeUrl),
      timers: nodeTimers,
      random: Math.random,
      backoff: { initialMs: 20, maxMs: 200 },
    });
    this.clients.push(client);
    await whenConnected(client);
    return client;
  }

  /** A client signed in to a new account; `email` is the encoded key. */
  async user(address: string): Promise<{ client: StoreClient; email: string; token: string }> {
    const client = await this.client();
    const session = await client.register(stringToStringInteger(address), 'password-1', 'en');
    return { client, email: session.email, token: session.token };
  }

  /** A bare WebSocket to the store that records what it receives. */
  async raw(options: WebSocket.ClientOptions = {}): Promise<RawSocket> {
    const ws = new WebSocket(this.server.storeUrl, { perMessageDeflate: false, ...options });
    this.sockets.push(ws);
    const raw = new RawSocket(ws);
    await new Promise<void>((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return raw;
  }
}

export class RawSocket {
  readonly received: ServerMessage[] = [];
  readonly closed: Promise<number>;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(JSON.parse(data.toString('utf8')) as ServerMessage);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    ws.on('error', () => {});
    this.closed = new Promise((resolve) => ws.once('close', (code: number) => resolve(code)));
  }

  send(message: object | string): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends and waits for the answer to request `id`. */
  async request(message: { id: number; [field: string]: unknown }): Promise<ServerMessage> {
    this.send(message);
    return this.answer(message.id);
  }

  /** The next message that answers request `id` (null for messages that could not be numbered). */
  async answer(id: number | null): Promise<ServerMessage> {
    for (;;) {
      const found = this.received.find((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
      if (found) {
        this.received.splice(this.received.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > ms) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** "ok" once `promise` resolves, else the code of the error it rejects with. */
export function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: { code: string }) => error.code,
  );
}
