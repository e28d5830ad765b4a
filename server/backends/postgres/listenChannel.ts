import type pg from 'pg';

// A dedicated connection that listens on one notification channel, never a pooled one: a pooled connection
// would be handed to queries, and one that stops reading fills the server's notification queue. It is
// opened again whenever it drops; notifications sent meanwhile are lost, so `onOpen` follows every opening
// for the owner to catch up.

/** The timer, taken when the module loads so that a test's fake timers cannot stop the reconnects. */
const later = setTimeout;
const RECONNECT_MS = 250;

export interface ChannelOptions {
  readonly connect: () => pg.Client;
  readonly channel: string;
  readonly onNotify: (payload: string) => void;
  readonly onOpen: () => void;
  readonly onError: (error: unknown) => void;
}

export interface ChannelListener {
  close(): Promise<void>;
}

/** Opens the listening connection; rejects when the first opening fails. */
export async function listenChannel(options: ChannelOptions): Promise<ChannelListener> {
  let current: pg.Client | undefined;
  let closed = false;

  const open = async (): Promise<void> => {
    const client = options.connect();
    const dropped = () => {
      if (current !== client || closed) return;
      current = undefined;
      void client.end().catch(() => undefined);
      later(reopen, RECONNECT_MS).unref();
    };
    client.on('error', (error) => {
      if (current === client) options.onError(error);
      dropped();
    });
    client.on('end', dropped);
    client.on('notification', (message) => options.onNotify(message.payload ?? ''));
    try {
      await client.connect();
      await client.query(`LISTEN ${options.channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (closed) {
      await client.end().catch(() => undefined);
      return;
    }
    current = client;
    options.onOpen();
  };

  const reopen = () => {
    if (closed) return;
    open().catch((error: unknown) => {
      options.onError(error);
      later(reopen, RECONNECT_MS).unref();
    });
  };

  await open();
  return {
    close: async () => {
      closed = true;
      const client = current;
      current = undefined;
      await client?.end().catch(() => undefined);
    },
  };
}
