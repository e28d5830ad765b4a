import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionFactory } from '../../../../src/storage/cloud/Connection';
import { StoreClient } from '../../../../src/storage/cloud/StoreClient';
import { whenConnected } from '../../../transport/inProcess';
import { nodeTimers } from '../../../transport/nodeTimers';
import { listeningPort } from '../../../testing/listeningPort';
import { wsConnection } from '../../../transport/wsConnection';

// Store nodes as processes, `npx tsx server/main.ts` on one database, for the tests of several nodes.

export interface StoreNode {
  readonly port: number;
  /** The node's WebSocket address. */
  readonly url: string;
  readonly child: ChildProcess;
  output(): string;
  /** Kills the process with the signal and resolves once it has exited. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const running = new Set<StoreNode>();

/** Starts a node on `databaseUrl` and resolves once it listens. */
export async function startStoreNode(databaseUrl: string, env: Record<string, string> = {}): Promise<StoreNode> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kolvarn-node-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SMTP_HOST: '',
      DATABASE_URL: databaseUrl,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => rm(dataDir, { recursive: true, force: true }));
  const port = await listeningPort(() => output, exited, 'the store node');
  const node: StoreNode = {
    port,
    url: `ws://127.0.0.1:${port}/store`,
    child,
    output: () => output,
    kill: async (signal = 'SIGTERM') => {
      running.delete(node);
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  running.add(node);
  return node;
}

/** Kills every node still running. */
export async function stopStoreNodes(): Promise<void> {
  await Promise.all([...running].map((node) => node.kill('SIGKILL')));
}

/**
 * A store client that connects to the first of `nodes` and, when its connection drops, to the next one
 * still running: what a load balancer in front of them does for a phone.
 */
export async function nodeClient(nodes: readonly StoreNode[], first = 0): Promise<StoreClient> {
  let next = first;
  const connect: ConnectionFactory = (events) => {
    const alive = nodes.filter((node) => running.has(node));
    const node = alive.includes(nodes[next % nodes.length] as StoreNode)
      ? (nodes[next % nodes.length] as StoreNode)
      : (alive[0] ?? (nodes[0] as StoreNode));
    next = nodes.indexOf(node) + 1;
    return wsConnection(node.url)(events);
  };
  const client = new StoreClient({ connect, timers: nodeTimers, random: Math.random });
  await whenConnected(client);
  return client;
}
