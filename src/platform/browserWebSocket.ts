import type { ConnectionFactory } from '../storage/cloud/Connection';

/** Store connections over the browser's WebSocket to `url` (e.g. wss://host/store). */
export function browserWebSocket(url: string): ConnectionFactory {
  return (events) => {
    const socket = new WebSocket(url);
    socket.onopen = () => events.opened();
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') events.received(event.data);
    };
    socket.onclose = (event: CloseEvent) => events.closed(`${event.code} ${event.reason}`.trim());
    return {
      send: (text) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => socket.close(),
    };
  };
}

/** The store's address on the server that served the page. */
export function storeUrlOf(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/store`;
}
