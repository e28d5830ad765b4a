import WebSocket from 'ws';
import type {
  ClientMessage,
  DocumentData,
  Request,
  ServerMessage,
  Write,
} from '../../../../src/storage/cloud/protocol';

type Answer = Extract<ServerMessage, { type: 'result' } | { type: 'error' }>;

/**
 * A bare client of the store's WebSocket protocol that follows one document and hands every frame it
 * receives, parsed, to `onFrame` before anything else looks at it.
 */
export class FuzzSocket {
  /** The document as last reported, null while missing or not yet reported. */
  view: DocumentData | null = null;
  /** The version of the last report. */
  version = 0;
  private ws!: WebSocket;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: Answer) => void>();
  private token = '';
  private closed = false;
  private readonly listenId = 1;

  constructor(
    private readonly url: string,
    private readonly path: string,
    private readonly onFrame: (message: ServerMessage) => void,
    private readonly onReport: () => void,
  ) {}

  /** Opens the socket and registers a new account; resolves with its account key. */
  async register(email: string): Promise<string> {
    await this.open();
    let answer = await this.request({ type: 'register', email, password: 'password-1', language: 'en' });
    // The store takes only so many sign-ins at once; the fuzz's tables register together.
    for (let attempt = 1; answer.type === 'error' && answer.code === 'resource-exhausted' && attempt < 100; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt));
      answer = await this.request({ type: 'register', email, password: 'password-1', language: 'en' });
    }
    if (answer.type !== 'result' || !('token' in answer.value))
      throw new Error(`register failed: ${JSON.stringify(answer)}`);
    this.token = answer.value.token;
    return answer.value.email;
  }

  /** Starts following the document: the first report is the state of the moment. */
  listen(): void {
    this.send({ id: this.nextId++, type: 'listen', listenId: this.listenId, target: 'document', path: this.path });
  }

  /** Drops the connection and comes back on a new one with the session, following the document again. */
  async reconnect(): Promise<void> {
    this.ws.terminate();
    // What was still waiting for an answer gets none: the connection it went out on is gone.
    for (const [id, resolve] of this.pending) {
      resolve({ type: 'error', id, code: 'unavailable', message: 'The connection was dropped.' });
    }
    this.pending.clear();
    await this.open();
    const answer = await this.request({ type: 'resume', token: this.token });
    if (answer.type !== 'result') throw new Error(`resume failed: ${JSON.stringify(answer)}`);
    this.listen();
  }

  commit(writes: Write[]): Promise<Answer> {
    return this.request({ type: 'commit', writes });
  }

  get(): Promise<Answer> {
    return this.request({ type: 'get', path: this.path });
  }

  close(): void {
    this.closed = true;
    this.ws.terminate();
  }

  private request(message: Request): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.send({ ...message, id });
    });
  }

  private send(message: ClientMessage): void {
    this.ws.send(JSON.stringify(message));
  }

  private async open(): Promise<void> {
    const ws = new WebSocket(this.url, { perMessageDeflate: false });
    this.ws = ws;
    ws.on('error', () => {});
    ws.on('message', (data: Buffer) => {
      if (ws !== this.ws) return;
      const message = JSON.parse(data.toString('utf8')) as ServerMessage;
      this.onFrame(message);
      if (message.type === 'report' && message.listenId === this.listenId) {
        const last = message.changes.at(-1);
        if (last !== undefined) this.view = last.data;
        this.version = message.version;
        this.onReport();
      } else if ((message.type === 'result' || message.type === 'error') && message.id !== null) {
        const resolve = this.pending.get(message.id);
        this.pending.delete(message.id);
        resolve?.(message);
      }
    });
    // A socket closed for good while it was still connecting has nothing more to do.
    await new Promise<void>((resolve, reject) =>
      ws.once('open', resolve).once('error', (error) => (this.closed ? resolve() : reject(error))),
    );
  }
}
