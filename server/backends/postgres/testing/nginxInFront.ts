import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { eventually } from '../../../transport/testing/socketTestServer';

// Debian's nginx in front of store nodes, with the configuration the README gives (its ports, paths and
// certificate replaced by the test's own, a self-signed one).

/** nginx's program, when it is installed. */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

const run = promisify(execFile);

export interface NginxInFront {
  readonly httpsPort: number;
  readonly httpPort: number;
  /** The self-signed certificate (PEM) that nginx presents, to trust. */
  readonly certificate: string;
  /** The access log so far: one line per finished request, "<X-Phone> <upstream address> <status> <uri>". */
  accessLog(): Promise<string>;
  stop(): Promise<void>;
}

/** Starts nginx on free loopback ports (or `httpsPort`), in front of the nodes on `nodePorts`. */
export async function startNginx(nodePorts: readonly number[], httpsPort?: number): Promise<NginxInFront> {
  if (NGINX === undefined) throw new Error('nginx is not installed: sudo apt-get install -y nginx');
  const folder = await mkdtemp(join(tmpdir(), 'kolvarn-nginx-'));
  const [certPath, keyPath, logPath] = [join(folder, 'cert.pem'), join(folder, 'key.pem'), join(folder, 'access.log')];
  await run('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
    ...['-subj', '/CN=spades.example', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:spades.example'],
    ...['-keyout', keyPath, '-out', certPath],
  ]);
  const certificate = await readFile(certPath, 'utf8');
  const ports = { https: httpsPort ?? (await freePort()), http: await freePort() };
  const config = (await readmeNginxConfig())
    .replace('worker_processes auto;', 'worker_processes 1;')
    .replace(/(\s*server 127\.0\.0\.1:\d+;)+/, nodePorts.map((port) => `\n    server 127.0.0.1:${port};`).join(''))
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`)
    .replace('listen 80;', `listen 127.0.0.1:${ports.http};`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${certPath};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${keyPath};`)
    .replace(
      /http \{/,
      `http {\n  log_format phones '$http_x_phone $upstream_addr $status $request_uri';\n` +
        `  access_log ${logPath} phones;\n` +
        ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
          .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};\n`)
          .join(''),
    );
  await writeFile(join(folder, 'nginx.conf'), config);
  const global = `daemon off; pid ${join(folder, 'nginx.pid')}; error_log ${join(folder, 'error.log')};`;
  const child: ChildProcess = spawn(NGINX, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-g', global], {
    stdio: 'inherit',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await eventually(() => existsSync(join(folder, 'nginx.pid')), 5000);
  return {
    httpsPort: ports.https,
    httpPort: ports.http,
    certificate,
    accessLog: () => readFile(logPath, 'utf8').catch(() => ''),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** The nginx configuration in the README's section on several nodes. */
async function readmeNginxConfig(): Promise<string> {
  const readme = await readFile(new URL('../../../../README.md', import.meta.url), 'utf8');
  const block = /## Running several nodes[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (block === undefined) throw new Error('The README has no nginx configuration under "Running several nodes".');
  return block.replace(/^ {3}/gm, '');
}

/** A loopback port that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
