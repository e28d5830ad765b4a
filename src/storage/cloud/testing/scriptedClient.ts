import type { ConnectionState } from '../CloudStore';
import type { ClientMessage, ServerMessage } from '../protocol';
import { StoreClient, type StoreClientOptions } from '../StoreClient';
import { type FarEnd, inMemoryConnector } from './inMemoryConnector';

/** The session that the scripted far end hands out. */
export const SESSION = { token: 'tok-1', email: '97', mustChangePassword: false };

/** A client whose far end the test scripts: it sees each message sent and answers it. */
export interface ScriptedClient {
  client: StoreClient;
  sent: ClientMessage[];
  states: ConnectionState[];
  reply(message: ServerMessage): void;
  connector: ReturnType<typeof inMemoryConnector>;
  /** Answers some requests at once; return undefined to leave one to the test. */
  autoAnswer: (message: ClientMessage) => ServerMessage | undefined;
}

/** Lets every pending promise turn run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The store's answer to request `id`. */
export function result(id: number, value: unknown = {}): ServerMessage {
  return { type: 'result', id, value } as ServerMessage;
}

/** The last message of `type` that the client sent. */
export function lastOf<T extends ClientMessage['type']>(
  h: ScriptedClient,
  type: T,
): Extract<ClientMessage, { type: T }> {
  const found = h.sent.filter((m) => m.type === type);
  if (found.length === 0) throw new Error(`no ${type} was sent`);
  return found[found.length - 1] as Extract<ClientMessage, { type: T }>;
}

/** A new client connected to a scripted far end that answers listens and resumes by itself. */
export async function scriptedClient(options: Partial<StoreClientOptions> = {}): Promise<ScriptedClient> {
  let end: FarEnd | undefined;
  const sent: ClientMessage[] = [];
  const connector = inMemoryConnector((far) => {
    end = far;
    return {
      received: (text) => {
        const message = JSON.parse(text) as ClientMessage;
        sent.push(message);
        const answer = h.autoAnswer(message);
        if (answer) far.send(JSON.stringify(answer));
      },
      closed: () => {},
    };
  });
  const client = new StoreClient({
    connect: connector.connect,
    timers: {
      once: (ms, run) => {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      },
    },
    random: () => 0,
    backoff: { initialMs: 100, maxMs: 1000 },
    ...options,
  });
  const h: ScriptedClient = {
    client,
    sent,
    states: [],
    connector,
    reply: (message) => end?.send(JSON.stringify(message)),
    autoAnswer: (m) =>
      m.type === 'listen' || m.type === 'unlisten' || m.type === 'resume' ? result(m.id, SESSION) : undefined,
  };
  client.onConnectionStateChange((s) => h.states.push(s));
  await flush();
  return h;
}

/** A scripted client that has signed in. */
export async function signedInClient(): Promise<ScriptedClient> {
  const h = await scriptedClient();
  const signIn = h.client.signIn('97', '98');
  await flush();
  h.reply(result(lastOf(h, 'signIn').id, SESSION));
  await signIn;
  return h;
}
