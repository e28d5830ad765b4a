import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { StoreService } from '../StoreService';
import { attachStoreSocket, DEFAULT_SOCKET_SETTINGS, type SocketSettings } from './attachStoreSocket';
import { contentSecurityPolicy, pageHeaders, styleHash } from './pageHeaders';
import { PRIVACY_PAGE, PRIVACY_PAGE_PATH, PRIVACY_PAGE_STYLE } from './privacyPage';
import { requestPath } from './requestPath';
import { serveStatic } from './serveStatic';

export interface StoreServerOptions {
  readonly service: StoreService;
  /** 0 picks a free port. */
  readonly port: number;
  readonly host: string;
  /** The built app; served when it exists. */
  readonly appDir?: string;
  /** Settings the app reads at start from GET /config.json. */
  readonly appConfig?: { readonly privacyPolicyUrl: string | null };
  readonly socket?: Partial<SocketSettings>;
}

export interface RunningStoreServer {
  readonly port: number;
  /** The store's WebSocket address, e.g. ws://127.0.0.1:8080/store. */
  readonly storeUrl: string;
  readonly connectionCount: number;
  /** Closes every connection and stops listening; the service stays open. */
  close(): Promise<void>;
}

/** One HTTP port for the app, its settings and the store's WebSocket. Rejects with the listen error (e.g. EADDRINUSE). */
export async function startStoreServer(options: StoreServerOptions): Promise<RunningStoreServer> {
  const settings: SocketSettings = { ...DEFAULT_SOCKET_SETTINGS, ...options.socket };
  const serveApp = options.appDir === undefined ? undefined : serveStatic(options.appDir);
  const privacyPolicyUrl = options.appConfig?.privacyPolicyUrl ?? null;
  // Without a privacy policy of the operator's own, the app's links open the store's plain page.
  const config = JSON.stringify({ privacyPolicyUrl: privacyPolicyUrl ?? PRIVACY_PAGE_PATH });

  const headers = Object.entries(pageHeaders());
  const privacyPolicy = contentSecurityPolicy([styleHash(PRIVACY_PAGE_STYLE)]);

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    for (const [name, value] of headers) response.setHeader(name, value);
    const pathname = requestPath(request.url);
    if (pathname === undefined) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      return void response.end('Bad request target.');
    }
    if (pathname === '/config.json' && (request.method === 'GET' || request.method === 'HEAD')) {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
      return void response.end(request.method === 'GET' ? config : undefined);
    }
    if (pathname === PRIVACY_PAGE_PATH && privacyPolicyUrl === null && request.method === 'GET') {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': privacyPolicy,
      });
      return void response.end(PRIVACY_PAGE);
    }
    if (!serveApp) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void response.end('Not found.');
    }
    serveApp(request, response).catch(() => response.destroy());
  };
  const server = createServer((request, response) => {
    // One bad request must never reach the process: whatever escapes ends only this response.
    try {
      handle(request, response);
    } catch (error) {
      console.error('store: unexpected failure serving a request', error);
      response.destroy();
    }
  });
  // Malformed request lines and headers: answer 400 (or drop the socket if an answer has started).
  server.on('clientError', (_error, socket: Duplex) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  const socket = attachStoreSocket(server, options.service, settings);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await socket.close();
    throw error;
  });

  const { port } = server.address() as AddressInfo;
  const hostInUrl = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    port,
    storeUrl: `ws://${hostInUrl}:${port}${settings.path}`,
    get connectionCount() {
      return socket.connectionCount;
    },
    close: async () => {
      await socket.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
