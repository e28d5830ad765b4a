import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './serveStatic';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'static-'));
  const app = join(root, 'dist');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(app, 'assets', 'main-1a2b.js'), 'console.log(1)');
  await writeFile(join(app, 'manifest.webmanifest'), '{}');
  await writeFile(join(app, '.env'), 'SECRET=1');
  await writeFile(join(root, 'secret.txt'), 'outside');
  await symlink(join(root, 'secret.txt'), join(app, 'link.txt'));
  const serve = serveStatic(app);
  server = createServer((request, response) => void serve(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.close();
  await rm(root, { recursive: true, force: true });
});

/** Sends the path as written, without the normalisation that fetch applies. */
function get(path: string, method = 'GET'): Promise<{ status: number; type: string; cache: string; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}/`, { path, method }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          cache: response.headers['cache-control'] ?? '',
          body,
        }),
      );
    });
    sent.on('error', reject).end();
  });
}

describe('serveStatic', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-1a2b.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/lobby', 200, 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s', async (path, status, type, cache) => {
    expect(await get(path)).toMatchObject({ status, type, cache });
  });

  it.each([
    ['a missing file', '/missing.png'],
    ['a dotfile', '/.env'],
    ['an escape through an encoded slash', '/..%2fsecret.txt'],
    ['an escape through dots', '/../secret.txt'],
    ['an escape through encoded dots', '/%2e%2e/secret.txt'],
    ['a link that leads outside', '/link.txt'],
  ])('refuses %s', async (_name, path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('outside');
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
  });
});
