import type { IncomingMessage, Server } from 'node:http';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { StoreService } from '../StoreService';
import { CLOSE_NOT_SIGNED_IN } from '../../src/storage/cloud/protocol';
import { ConnectionHandler, DEFAULT_LIMITS, type HandlerLimits } from './ConnectionHandler';
import { Quota } from './Quota';
import { originAllowed } from './originAllowed';
import { requestPath } from './requestPath';

export interface SocketSettings {
  /** The URL path of the store's WebSocket. */
  readonly path: string;
  /** Origins besides this host's own that may connect ("*" for any). */
  readonly allowedOrigins: readonly string[];
  /** Frames above this are not read at all: the connection closes with 1009. */
  readonly maxFrameBytes: number;
  /** How often every connection is pinged; one that has not answered the previous ping is dropped. */
  readonly heartbeatMs: number;
  /** A connection whose unsent output grows beyond this is dropped rather than buffered further. */
  readonly maxBufferedBytes: number;
  readonly limits: HandlerLimits;
  /** A connection without a session for this long is closed (4002); the client library opens a new one. */
  readonly signInWithinMs: number;
  /** Connections one client address may hold; more are closed at once (1008). */
  readonly maxConnectionsPerAddress: number;
  /**
   * Whether connections from this machine count towards the limit per address. They do not by default:
   * behind a reverse proxy on this machine every player would share the one address.
   */
  readonly capLoopback: boolean;
  /** Listeners one account may hold over all its connections. */
  readonly maxListenersPerAccount: number;
}

export const DEFAULT_SOCKET_SETTINGS: SocketSettings = {
  path: '/store',
  allowedOrigins: [],
  maxFrameBytes: 2 * DEFAULT_LIMITS.maxMessageBytes,
  heartbeatMs: 30_000,
  maxBufferedBytes: 8 * 1024 * 1024,
  limits: DEFAULT_LIMITS,
  signInWithinMs: 30_000,
  maxConnectionsPerAddress: 40,
  capLoopback: false,
  maxListenersPerAccount: 256,
};

/** Close code for a connection refused by a limit. */
const CLOSE_POLICY = 1008;

/** How long after its deadline a connection still answering a sign-in is looked at again. */
const SIGN_IN_GRACE_MS = 1000;

export interface StoreSocket {
  readonly connectionCount: number;
  /** Closes every connection (1001) and stops accepting new ones. */
  close(): Promise<void>;
}

/** Serves the store over WebSocket on `server`'s upgrade requests to `settings.path`. */
export function attachStoreSocket(
  server: Server,
  service: StoreService,
  settings: SocketSettings = DEFAULT_SOCKET_SETTINGS,
): StoreSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes, perMessageDeflate: false });
  const answered = new WeakMap<WebSocket, boolean>();
  const connectionsPerAddress = new Quota(settings.maxConnectionsPerAddress);
  const accountListeners = new Quota(settings.maxListenersPerAccount);
  const signInTimers = new Set<NodeJS.Timeout>();

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = requestPath(request.url);
    if (pathname === undefined) return refuseUpgrade(socket, 400, 'Bad Request');
    if (pathname !== settings.path) return refuseUpgrade(socket, 404, 'Not Found');
    if (!originAllowed(request.headers.origin, request.headers.host, settings.allowedOrigins)) {
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => {});
    guarded(
      () => upgrade(request, socket, head),
      () => socket.destroy(),
    );
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, request: IncomingMessage) => {
    const address = clientAddress(request);
    const counted = settings.capLoopback || !isLoopback(address);
    // Protocol faults (an oversized frame, bad framing) close the socket; 'close' follows.
    ws.on('error', () => {});
    if (counted && !connectionsPerAddress.take(address)) {
      ws.close(CLOSE_POLICY, 'too many connections from this address');
      return;
    }
    answered.set(ws, true);
    // The messages sent to one socket within a tick of the event loop leave in one write; what the socket
    // could not take then is what counts against the buffer's limit.
    const socket = request.socket;
    let corked = false;
    const uncork = () => {
      corked = false;
      socket.uncork();
      if (ws.bufferedAmount > settings.maxBufferedBytes) ws.terminate();
    };
    const handler = new ConnectionHandler(
      service,
      {
        send: (text, sent) => {
          if (ws.readyState !== ws.OPEN) return;
          if (!corked) {
            corked = true;
            socket.cork();
            process.nextTick(uncork);
          }
          ws.send(text, sent && ((error) => !error && sent()));
        },
        close: (code, reason) => ws.close(code, reason),
      },
      settings.limits,
      { client: address, accountListeners },
    );
    let signInTimer: NodeJS.Timeout | undefined;
    const checkSignIn = (): void => {
      if (signInTimer) signInTimers.delete(signInTimer);
      if (!handler.signedIn && !handler.signingIn) {
        ws.close(CLOSE_NOT_SIGNED_IN, 'not signed in in time');
        return;
      }
      // Signed in (or about to be): look again later, since signing out makes the connection anonymous.
      signInTimer = setTimeout(checkSignIn, handler.signedIn ? settings.signInWithinMs : SIGN_IN_GRACE_MS);
      signInTimers.add(signInTimer);
    };
    signInTimer = setTimeout(checkSignIn, settings.signInWithinMs);
    signInTimers.add(signInTimer);
    ws.on('message', (data: Buffer) => {
      guarded(
        () => handler.receive(data.toString('utf8')),
        () => ws.close(1011, 'internal error'),
      );
    });
    ws.on('pong', () => answered.set(ws, true));
    ws.on('close', () => {
      if (signInTimer) {
        clearTimeout(signInTimer);
        signInTimers.delete(signInTimer);
      }
      if (counted) connectionsPerAddress.release(address);
      handler.dispose();
    });
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!answered.get(ws)) {
        ws.terminate();
        continue;
      }
      answered.set(ws, false);
      ws.ping();
    }
  }, settings.heartbeatMs);
  heartbeat.unref();

  return {
    get connectionCount() {
      return wss.clients.size;
    },
    close: async () => {
      clearInterval(heartbeat);
      signInTimers.forEach((timer) => clearTimeout(timer));
      server.off('upgrade', onUpgrade);
      const closing = [...wss.clients].map(
        (ws) =>
          new Promise<void>((resolve) => {
            ws.once('close', () => resolve());
            ws.close(1001, 'server shutting down');
            setTimeout(() => ws.terminate(), 1000).unref();
          }),
      );
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * The client's network address: the peer's, or behind a proxy on this machine the one that proxy appended
 * to X-Forwarded-For. The header is believed only from loopback, since anyone else could write it.
 */
export function clientAddress(request: IncomingMessage): string {
  const peer = request.socket.remoteAddress ?? 'unknown';
  const forwarded = request.headers['x-forwarded-for'];
  if (!isLoopback(peer) || typeof forwarded !== 'string') return peer;
  const last = forwarded.split(',').at(-1)?.trim() ?? '';
  return isIP(last) === 0 ? peer : last;
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Runs one step of one connection; an exception ends that connection (by `onFailure`) and nothing else. */
function guarded(step: () => void, onFailure: () => void): void {
  try {
    step();
  } catch (error) {
    console.error('store: unexpected failure on a connection', error);
    onFailure();
  }
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
