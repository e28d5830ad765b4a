import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { StoreService } from '../StoreService';
import { ConnectionHandler, DEFAULT_LIMITS, type HandlerLimits } from './ConnectionHandler';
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
}

export const DEFAULT_SOCKET_SETTINGS: SocketSettings = {
  path: '/store',
  allowedOrigins: [],
  maxFrameBytes: 2 * DEFAULT_LIMITS.maxMessageBytes,
  heartbeatMs: 30_000,
  maxBufferedBytes: 8 * 1024 * 1024,
  limits: DEFAULT_LIMITS,
};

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
    answered.set(ws, true);
    const handler = new ConnectionHandler(
      service,
      {
        send: (text) => {
          if (ws.readyState !== ws.OPEN) return;
          ws.send(text);
          if (ws.bufferedAmount > settings.maxBufferedBytes) ws.terminate();
        },
        close: (code, reason) => ws.close(code, reason),
      },
      settings.limits,
      request.socket.remoteAddress ?? 'unknown',
    );
    ws.on('message', (data: Buffer) => {
      guarded(
        () => handler.receive(data.toString('utf8')),
        () => ws.close(1011, 'internal error'),
      );
    });
    ws.on('pong', () => answered.set(ws, true));
    ws.on('close', () => handler.dispose());
    // Protocol faults (an oversized frame, bad framing) close the socket; 'close' follows.
    ws.on('error', () => {});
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
