import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { stringToStringInteger } from '../../../src/shared/encoding';
import { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import { whenConnected } from '../../transport/inProcess';
import { nodeTimers } from '../../transport/nodeTimers';
import { eventually } from '../../transport/testing/socketTestServer';
import { wsConnection } from '../../transport/wsConnection';
import { describePostgres, newTestDatabase } from './testing/testDatabase';
import { type StoreNode, startStoreNode, stopStoreNodes } from './testing/storeNode';

// Debian's nginx in front of two store nodes, with the configuration the README gives (its ports, paths and
// certificate replaced by the test's own): phones reach the nodes through it, over TLS, without stickiness.

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));
const run = promisify(execFile);

let folder: string;
let nginx: ChildProcess | undefined;
let nodes: StoreNode[];
let httpsPort: number;
let httpPort: number;
let certificate: string;
const clients: StoreClient[] = [];

beforeAll(async () => {
  if (NGINX === undefined) {
    if (process.env.CI === 'true') throw new Error('nginx is not installed: sudo apt-get install -y nginx');
    return;
  }
  folder = await mkdtemp(join(tmpdir(), 'kolvarn-nginx-'));
  const url = await newTestDatabase();
  nodes = await Promise.all([startStoreNode(url), startStoreNode(url)]);
  const [certPath, keyPath] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  await run('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
    ...['-subj', '/CN=spades.example', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:spades.example'],
    ...['-keyout', keyPath, '-out', certPath],
  ]);
  certificate = await readFile(certPath, 'utf8');
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  const config = (await readmeNginxConfig())
    .replace('worker_processes auto;', 'worker_processes 1;')
    .replace(/(\s*server 127\.0\.0\.1:\d+;)+/, nodes.map((node) => `\n    server 127.0.0.1:${node.port};`).join(''))
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${certPath};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${keyPath};`)
    .replace(
      /http \{/,
      `http {\n  access_log off;\n` +
        ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
          .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};\n`)
          .join(''),
    );
  await writeFile(join(folder, 'nginx.conf'), config);
  const global = `daemon off; pid ${join(folder, 'nginx.pid')}; error_log ${join(folder, 'error.log')};`;
  const started = spawn(NGINX, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-g', global], { stdio: 'inherit' });
  nginx = started;
  await eventually(() => existsSync(join(folder, 'nginx.pid')), 5000);
});

afterAll(async () => {
  clients.splice(0).forEach((client) => client.close());
  if (nginx !== undefined) {
    const exited = new Promise((resolve) => nginx?.once('exit', resolve));
    nginx.kill('SIGTERM');
    await exited;
  }
  await stopStoreNodes();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describePostgres('nginx in front of two store nodes', () => {
  it.skipIf(NGINX === undefined)(
    'carries phones to either node over TLS, with HSTS and the plain port sent to https',
    async () => {
      const home = await fetch(`http://127.0.0.1:${httpPort}/config.json`, { redirect: 'manual' });
      expect(home.status).toBe(301);
      expect(home.headers.get('location')).toBe(`https://127.0.0.1/config.json`);

      // One worker's round robin: the two phones' sockets go to the two nodes, so the write crosses over.
      const ann = await phone();
      const annAgain = await phone();
      const annEmail = stringToStringInteger('ann@example.com');
      const { token } = await ann.register(annEmail, 'password-1', 'en');
      await annAgain.resume(token);
      const ages: string[] = [];
      annAgain.onSnapshot(annAgain.doc(paths.userData(annEmail)), (snapshot) =>
        ages.push(String(snapshot.data?._age ?? '')),
      );
      await eventually(() => ages.length > 0);
      for (const age of ['30', '31', '32']) await ann.update(ann.doc(paths.userData(annEmail)), { _age: age });
      await eventually(() => ages.at(-1) === '32');
      expect(ages.slice(1)).toEqual(['30', '31', '32']);

      const page = await httpsGet('/config.json');
      expect(page.status).toBe(200);
      expect(page.hsts).toMatch(/^max-age=\d+; includeSubDomains$/);
    },
  );
});

/** A phone's store client connected through nginx over TLS. */
async function phone(): Promise<StoreClient> {
  const connect = wsConnection(`wss://127.0.0.1:${httpsPort}/store`, { ca: certificate });
  const client = new StoreClient({ connect, timers: nodeTimers, random: Math.random });
  clients.push(client);
  await whenConnected(client);
  return client;
}

async function httpsGet(path: string): Promise<{ status: number; hsts: string | undefined }> {
  const { request } = await import('node:https');
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: httpsPort, path, ca: certificate }, (response) => {
      response.resume();
      const hsts = response.headers['strict-transport-security'];
      resolve({ status: response.statusCode ?? 0, hsts: typeof hsts === 'string' ? hsts : undefined });
    })
      .on('error', reject)
      .end();
  });
}

/** The nginx configuration in the README's section on several nodes. */
async function readmeNginxConfig(): Promise<string> {
  const readme = await readFile(new URL('../../../README.md', import.meta.url), 'utf8');
  const block = /## Running several nodes[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (block === undefined) throw new Error('The README has no nginx configuration under "Running several nodes".');
  return block.replace(/^ {3}/gm, '');
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
