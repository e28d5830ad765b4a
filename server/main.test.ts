/*
 * Runs `server/main.ts` in child processes and judges it from outside, by exit code, printed
 * output, WebSocket and HTTP. `run` spawns a process on the test's own temporary data folder,
 * `start` also waits for its port, and `client` connects a StoreClient to that port. Tests that
 * expect a failed start call `run` directly, because no port is ever reported. What the helpers
 * make is listed in `children` and `clients`, which afterEach empties before it removes the
 * folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { stringToStringInteger } from '../src/shared/encoding';
import { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { listeningPort } from './testing/listeningPort';
import { whenConnected } from './transport/inProcess';
import { eventually } from './transport/testing/socketTestServer';
import { nodeTimers } from './transport/nodeTimers';
import { wsConnection } from './transport/wsConnection';

// `npm start` as a process: its start-up errors, its shutdown, and what a hard kill leaves on disk.

interface Started {
  child: ChildProcess;
  port: number;
  /**
   * A function, since text keeps arriving after the start; each call returns everything printed so
   * far.
   */
  output: () => string;
}

let dataDir: string;
const children: ChildProcess[] = [];
const clients: StoreClient[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'store-main-'));
});
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  // A process ended by a signal keeps `exitCode` null and sets `signalCode`, so only both being
  // null means that it still runs.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

function run(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  // PORT 0 lets the system pick a free port. The empty SMTP_HOST counts as no mail account, so one
  // set in the developer's environment is not used. `env` is spread last, so a test can override
  // any of these.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SMTP_HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens right after the spawn, so that even an immediate exit is caught; the code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function start(env: Record<string, string> = {}): Promise<Started> {
  const { child, output, exited } = run(env);
  const port = await listeningPort(output, exited, 'the store');
  return { child, port, output };
}

async function client(port: number): Promise<StoreClient> {
  const made = new StoreClient({
    connect: wsConnection(`ws://127.0.0.1:${port}/store`),
    timers: nodeTimers,
    random: Math.random,
  });
  // Listed before the wait, so that a client that never connects is still closed by afterEach.
  clients.push(made);
  await whenConnected(made);
  return made;
}

describe('npm start', () => {
  it('keeps every acknowledged commit when killed hard right after', async () => {
    const email = stringToStringInteger('ann@example.com');
    const first = await start();
    const writer = await client(first.port);
    await writer.register(email, 'password-1', 'en');
    const ref = writer.doc(paths.userData(email));
    // Each update is awaited before the next is sent, so '20' has been acknowledged when the kill
    // follows.
    for (let step = 1; step <= 20; step++) await writer.update(ref, { _age: String(step) });
    first.child.kill('SIGKILL');
    // The second process opens the same data folder, so the first must be gone before it starts.
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await start();
    const reader = await client(second.port);
    await reader.signIn(email, 'password-1');
    expect((await reader.get(reader.doc(paths.userData(email)))).data?._age).toBe('20');
  });

  it('shuts down cleanly on SIGTERM', async () => {
    const { child, port, output } = await start();
    const connected = await client(port);
    // Exit code 0 shows that the signal handler ran to its end; a process killed by the signal
    // itself would give null.
    const exit = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(output()).toContain('SIGTERM, shutting down');
    await eventually(() => connected.connectionState !== 'connected');
  });

  it('keeps serving after malformed request targets and a deeply nested message', async () => {
    const { child, port } = await start();
    // Written to a raw socket, because `fetch` refuses such targets before sending them.
    for (const target of ['//[', 'http://[', '//:99999']) {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`));
        // Without a reader the response would stay in the socket's buffer and 'close' might never
        // come.
        socket.on('data', () => {});
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
      });
    }
    const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
    const answer = new Promise<string>((resolve) => ws.once('message', (data: Buffer) => resolve(data.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    // Nested 10,000 arrays deep, yet the error must still carry id 1, so that the sender can match
    // it to its request.
    ws.send(`{"id":1,"type":${'['.repeat(10_000)}${']'.repeat(10_000)}}`);
    expect(JSON.parse(await answer)).toMatchObject({ type: 'error', id: 1, code: 'invalid-argument' });
    ws.close();
    const response = await fetch(`http://127.0.0.1:${port}/config.json`);
    expect(response.status).toBe(200);
    expect(child.exitCode).toBeNull();
  });

  it('serves the app settings at /config.json', async () => {
    const { port } = await start({ PRIVACY_POLICY_URL: 'https://spades.example/privacy' });
    const response = await fetch(`http://127.0.0.1:${port}/config.json`);
    expect(await response.json()).toEqual({ privacyPolicyUrl: 'https://spades.example/privacy' });
  });

  it('stops with one clear line when the port is taken', async () => {
    const blocker = createServer();
    const port = await new Promise<number>((resolve) =>
      blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)),
    );
    try {
      const { output, exited } = run({ PORT: String(port) });
      expect(await exited).toBe(1);
      // Compares the whole output, so a stack trace or a second line would fail the test.
      expect(output().trim()).toBe(
        `store: port ${port} on 127.0.0.1 is already in use; stop that program or set PORT.`,
      );
    } finally {
      blocker.close();
    }
  });

  it('stops with one clear line when the data folder cannot be written', async () => {
    // A file stands where a parent folder is needed, so creating `a-file/data` fails with ENOTDIR
    // whatever rights the test runs with.
    const file = join(dataDir, 'a-file');
    await writeFile(file, '');
    const { output, exited } = run({ DATA_DIR: join(file, 'data') });
    expect(await exited).toBe(1);
    expect(output().trim()).toMatch(/^store: cannot write the data folder .*a-file\/data \(ENOTDIR.*set DATA_DIR/);
    expect(output().trim().split('\n')).toHaveLength(1);
  });
});
