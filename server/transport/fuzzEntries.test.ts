/*
 * Throws random input at a running server and checks that it goes on answering. `Fuzz` builds
 * WebSocket messages and raw HTTP heads from one seeded generator, and `encode` turns the messages
 * into text, splicing in nesting that is too deep to serialize normally. Each round sends its
 * messages without reading the replies, waits for its HTTP requests to close, then asks for a ping
 * and a config file on fresh connections. A crash or hang therefore shows up at the end of the
 * round that caused it.
 */
import { connect } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mulberry32 } from '../../src/rules/random';
import { paths } from '../../src/storage/paths';
import { type RawSocket, SocketTestServer } from './testing/socketTestServer';

// Seeded random input at both entries of the store, the HTTP port and the WebSocket; after every round the
// store must still answer a ping and an HTTP request. Bounded so that it runs in a few seconds.

const SEED = 0x5eed_0009;
/**
 * In total 12 × 40 = 480 messages and 12 × 8 = 96 HTTP requests.
 */
const ROUNDS = 12;
const MESSAGES_PER_ROUND = 40;
const REQUESTS_PER_ROUND = 8;

let store: SocketTestServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/** JSON text nested too deep for JSON.stringify, spliced in as it is. */
class Deep {
  constructor(readonly json: string) {}
}

/**
 * Walks lists and objects itself so that a `Deep` at any level comes out as raw text. Undefined
 * fields are left out, as JSON.stringify does: `{ a: new Deep('[[]]'), b: undefined }` becomes
 * `{"a":[[]]}`. Undefined elsewhere becomes `null`.
 */
function encode(value: unknown): string {
  if (value instanceof Deep) return value.json;
  if (Array.isArray(value)) return `[${value.map(encode).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).filter(([, inner]) => inner !== undefined);
    return `{${fields.map(([key, inner]) => `${JSON.stringify(key)}:${encode(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Every choice draws from `random`, so adding, removing or reordering a draw changes what all
 * later draws turn into, even under the same seed.
 */
class Fuzz {
  constructor(readonly random: () => number) {}

  /**
   * A whole number from 0 to `below` - 1, given that `random` stays below 1; a bound of 0 gives 0.
   */
  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  text(maxLength: number): string {
    const length = this.int(maxLength + 1);
    const alphabet = ['a', '/', ' ', '"', '\\', '\0', '\r\n', '\u{1F600}', '\ud800', '%', '[', '{', '9', '.', '_'];
    let out = '';
    // Length counts UTF-16 units and some entries hold two, so the result can be one unit longer
    // than drawn: at length 3, two units plus an emoji make 4.
    while (out.length < length) out += this.pick(alphabet);
    return out;
  }

  /** A JSON value: sometimes deep, sometimes large, sometimes of the wrong kind. */
  value(depth = 0): unknown {
    // Below depth 3 the draw stops at 5, and kinds 0 to 5 never call `value` again; this is what
    // ends the recursion.
    const kind = this.int(depth > 3 ? 6 : 10);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.pick([0, -1, 1.5, 2 ** 53, -0, 1e308, 4294967296]);
      case 2:
        return this.random() < 0.5;
      case 3:
      case 4:
        return this.text(40);
      case 5:
        return this.pick([paths.tables, paths.moves(String(this.int(5))), 'kolvarn/main/users/97', '../x', '']);
      case 6:
        return Array.from({ length: this.int(5) }, () => this.value(depth + 1));
      case 7:
        return Object.fromEntries(Array.from({ length: this.int(5) }, () => [this.text(8), this.value(depth + 1)]));
      case 8:
        return new Deep(this.deep(1 + this.int(20_000)));
      default:
        return this.text(1000 * this.int(300));
    }
  }

  /**
   * Built by repetition, without recursion, so 20,000 levels cost no stack here.
   */
  deep(levels: number): string {
    return this.random() < 0.5
      ? '['.repeat(levels) + ']'.repeat(levels)
      : '{"a":'.repeat(levels) + '0' + '}'.repeat(levels);
  }

  /** One WebSocket message: a mutated request of any type, or text that is not a message at all. */
  message(): string {
    const types = ['get', 'commit', 'listen', 'unlisten', 'register', 'signIn', 'resume', 'remind', 'setPassword'];
    const keys = ['id', 'type', 'path', 'target', 'listenId', 'writes', 'email', 'password', 'language', 'token'];
    const message: Record<string, unknown> = { id: this.int(4) === 0 ? this.value() : this.int(1000) };
    message.type = this.int(6) === 0 ? this.value() : this.pick(types);
    // Up to four extra fields, which may also overwrite `id` or `type`; the commit check below
    // therefore reads the type as it finally stands.
    for (let i = this.int(5); i > 0; i--) message[this.pick(keys)] = this.value();
    if (message.type === 'commit' && this.random() < 0.7) {
      // Mixes valid writes with ones the parser refuses, such as kind `merge` or precondition `x`.
      // An undefined precondition is dropped by `encode`, so that write has none.
      message.writes = Array.from({ length: this.int(4) }, () => ({
        kind: this.pick(['set', 'update', 'delete', 'merge']),
        path: this.value(),
        data: this.random() < 0.5 ? { a: this.value() } : this.value(),
        deleteFields: this.random() < 0.5 ? [this.value()] : this.value(),
        precondition: this.pick([undefined, 'exists', 'missing', 'x']),
      }));
    }
    const text = encode(message);
    // One message in eight is cut short, losing at least its last character, and one in eight is
    // plain random text; the rest go out whole.
    switch (this.int(8)) {
      case 0:
        return text.slice(0, this.int(text.length));
      case 1:
        return this.text(200);
      default:
        return text;
    }
  }

  /** One HTTP request head: odd targets, methods and headers. */
  httpHead(): string {
    const target = this.pick([
      '//[',
      'http://[',
      '//:99999',
      '/%',
      '/%E0%A4%A',
      '/\u0000',
      '*',
      '/store',
      '/config.json',
    ]);
    const method = this.pick(['GET', 'HEAD', 'POST', 'OPTIONS', 'G\u0001T', '']);
    const headers = [`Host: ${this.pick(['x', '[', '', ':99999'])}`];
    if (this.random() < 0.4) {
      headers.push('Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13');
      headers.push(`Sec-WebSocket-Key: ${this.pick(['dGhlIHNhbXBsZSBub25jZQ==', '', 'x'])}`);
    }
    if (this.random() < 0.3) headers.push(`Origin: ${this.pick(['http://[', 'null', this.text(50)])}`);
    if (this.random() < 0.2) headers.push(`X-Long: ${'a'.repeat(this.int(20_000))}`);
    if (this.random() < 0.2) headers.push(this.text(30));
    // The random text joins the target directly, so a space or line break in it can also split the
    // request line.
    return `${method} ${target}${this.text(5)} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`;
  }
}

/**
 * Resolves once the socket closes, whatever the server did. The empty error handler is needed
 * because an unhandled `error` event would throw; the data handler keeps the stream flowing so
 * that its end is reached, and one idle second destroys the socket.
 */
function sendHttp(port: number, head: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(head));
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    socket.setTimeout(1000, () => socket.destroy());
  });
}

/**
 * Uses a new connection, so the result doesn't depend on the state the random messages left the
 * other one in.
 */
async function answersPing(server: SocketTestServer): Promise<void> {
  const raw = await server.raw();
  expect(await raw.request({ id: 1, type: 'ping' })).toEqual({ type: 'result', id: 1, value: {} });
  raw.ws.close();
  const response = await fetch(`http://127.0.0.1:${server.server.port}/config.json`);
  expect(response.status).toBe(200);
}

it('keeps answering under seeded random input at both entries', { timeout: 30_000 }, async () => {
  const server = (store = await SocketTestServer.start());
  const fuzz = new Fuzz(mulberry32(SEED));
  const { token } = await server.user('fuzz@example.com');
  const open = async (): Promise<RawSocket> => {
    const raw = await server.raw();
    // About seven connections in ten resume a signed-in session, so that random requests also get
    // past the sign-in checks.
    if (fuzz.random() < 0.7) await raw.request({ id: 0, type: 'resume', token });
    return raw;
  };
  let raw = await open();
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < MESSAGES_PER_ROUND; i++) {
      // The server may have closed the connection over earlier input; sending goes on over a new
      // one.
      if (raw.ws.readyState !== WebSocket.OPEN) raw = await open();
      raw.send(fuzz.message());
    }
    await Promise.all(Array.from({ length: REQUESTS_PER_ROUND }, () => sendHttp(server.server.port, fuzz.httpHead())));
    await answersPing(server);
  }
});
