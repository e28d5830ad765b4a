import WebSocket from 'ws';
import type { ConnectionFactory } from '../../src/storage/cloud/Connection';

/**
 * Store connections from Node (tests, benchmarks, tools) over the `ws` client to `url`, sending `origin` if
 * given; `ca` is the certificate a `wss:` server's is checked against, when it is not one Node trusts.
 */
export function wsConnection(url: string, options: { origin?: string; ca?: string } = {}): ConnectionFactory {
  const { origin, ca } = options;
  return (events) => {
    const socket = new WebSocket(url, { origin, ca, perMessageDeflate: false });
    socket.on('open', () => events.opened());
    socket.on('message', (data: Buffer) => events.received(data.toString('utf8')));
    socket.on('close', (code: number, reason: Buffer) => events.closed(`${code} ${reason.toString()}`.trim()));
    // A failed connection reports 'error' and then 'close'; the close is what counts.
    socket.on('error', () => {});
    return {
      send: (text) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => socket.close(),
    };
  };
}
