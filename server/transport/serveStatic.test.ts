/*
 * Runs `serveStatic` behind a real HTTP server on a temporary folder and checks status, headers
 * and body for plain files, refused paths and compressed copies. The folder and server are built
 * once and shared, so the tests only read them. The served root is `dist`, and `secret.txt` lies
 * beside it, so any answer containing "outside" means a path got out. `get` decodes the body as
 * text, while `fetchRaw` keeps the bytes for the compression checks.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './serveStatic';

// The compressed copies are of this text, so that a test can tell them from the plain file.
const SCRIPT_BODY = 'console.log("compressed copy")';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'static-'));
  const app = join(root, 'dist');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  // The plain script prints 1 while both its copies hold `SCRIPT_BODY`, so the decoded body shows
  // which file was sent.
  await writeFile(join(app, 'assets', 'main-1a2b.js'), 'console.log(1)');
  await writeFile(join(app, 'assets', 'main-1a2b.js.br'), brotliCompressSync(SCRIPT_BODY));
  await writeFile(join(app, 'assets', 'main-1a2b.js.gz'), gzipSync(SCRIPT_BODY));
  await writeFile(join(app, 'assets', 'only-gz-3c4d.css'), 'a{}');
  await writeFile(join(app, 'assets', 'only-gz-3c4d.css.gz'), gzipSync('a{}'));
  // A brotli copy that is a link: `lstat` does not follow it and reports no regular file, so the
  // search goes on to the `.gz` copy. The link may be made before its target exists.
  await symlink(join(root, 'secret.txt'), join(app, 'assets', 'only-gz-3c4d.css.br'));
  await writeFile(join(app, 'manifest.webmanifest'), '{}');
  await writeFile(join(app, '.env'), 'SECRET=1');
  await writeFile(join(root, 'secret.txt'), 'outside');
  // The link's own path lies inside `dist` and has no dot segment, so only the comparison of real
  // paths in `fileInside` can refuse it.
  await symlink(join(root, 'secret.txt'), join(app, 'link.txt'));
  const serve = serveStatic(app);
  // The handler returns a promise that the server's listener has no use for; `void` marks it as
  // deliberately not awaited.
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
    // The `path` option replaces the path of the URL given first, so `/../secret.txt` goes out
    // unchanged, where `fetch` would send `/secret.txt`.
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
  // `/lobby` matches no file and has no extension, so it falls back to index.html and gets its
  // type. Only paths under `/assets/` get the year-long caching.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-1a2b.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/lobby', 200, 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s', async (path, status, type, cache) => {
    expect(await get(path)).toMatchObject({ status, type, cache });
  });

  // These are stopped at different steps. `/..%2fsecret.txt` decodes to `/../secret.txt`, whose
  // `..` segment starts with a dot, as `.env` does. The other two dotted forms are reduced to
  // `/secret.txt` by the URL parser, and `dist` has no such file. A path with an extension, such
  // as `/missing.png`, never falls back to index.html.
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

  // The server's own order decides, not the header's: `gzip, deflate, br` still yields brotli.
  // With `br;q=0, gzip;q=0.8` the zero removes `br` from the accepted set, leaving gzip.
  it.each([
    ['brotli first when both are accepted', '/assets/main-1a2b.js', 'gzip, deflate, br', 'br', SCRIPT_BODY],
    ['gzip when brotli is not accepted', '/assets/main-1a2b.js', 'gzip', 'gzip', SCRIPT_BODY],
    ['gzip when brotli is refused with q=0', '/assets/main-1a2b.js', 'br;q=0, gzip;q=0.8', 'gzip', SCRIPT_BODY],
    ['the plain file when nothing is accepted', '/assets/main-1a2b.js', '', undefined, 'console.log(1)'],
    ['the plain file for an unknown coding', '/assets/main-1a2b.js', 'zstd', undefined, 'console.log(1)'],
    ['gzip when the brotli copy is a link', '/assets/only-gz-3c4d.css', 'br, gzip', 'gzip', 'a{}'],
  ])('compression: %s', async (_name, path, acceptEncoding, encoding, text) => {
    const response = await fetchRaw(path, acceptEncoding);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected for the plain file too: copies exist beside it, so a cache must not hand one
    // client's variant to a client that accepts other codings.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, meaning the compressed size when a copy is
    // served.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body;
    expect(decode(response.body).toString()).toBe(text);
  });

  it('keeps the long caching of hashed files for their compressed copies, and index.html revalidated', async () => {
    expect((await fetchRaw('/assets/main-1a2b.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const index = await fetchRaw('/', 'br, gzip');
    expect(index.headers['cache-control']).toBe('no-cache');
    // index.html has no copies here, so its answer does not depend on the header and carries no
    // `Vary`, even though the client accepts both codings.
    expect(index.headers.vary).toBeUndefined();
  });
});

/** The response as sent, bytes undecoded. */
function fetchRaw(
  path: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `request` from `node:http` leaves compressed bodies alone, whereas `fetch` would decode them
    // and hide what was sent.
    const sent = request(`${base}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject).end();
  });
}
