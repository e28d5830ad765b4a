import { createReadStream } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Names the build gives a content hash; they never change and may be cached for good. */
const HASHED_PREFIX = '/assets/';

/**
 * Serves the built app from `root`: known files with their content type, index.html for the app's own
 * routes (paths without an extension), nothing outside `root` and no dotfiles.
 */
export function serveStatic(root: string): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const base = resolve(root);
  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return plain(response, 405, 'Only GET and HEAD are served here.', { Allow: 'GET, HEAD' });
    }
    const urlPath = decodedPath(request.url ?? '/');
    if (urlPath === undefined) return plain(response, 400, 'Bad address.');
    if (urlPath.split('/').some((segment) => segment.startsWith('.'))) return plain(response, 404, 'Not found.');
    const wanted = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
    const file =
      (await fileInside(base, wanted)) ?? (extname(wanted) === '' ? await fileInside(base, '/index.html') : undefined);
    if (file === undefined) {
      const missingApp = (await fileInside(base, '/index.html')) === undefined;
      return plain(response, 404, missingApp ? 'The app has not been built yet (npm run build).' : 'Not found.');
    }
    const encoded = await precompressed(file.path, request.headers['accept-encoding']);
    const sent = encoded?.file ?? file;
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': sent.size,
      'Cache-Control': urlPath.startsWith(HASHED_PREFIX) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoded && { 'Content-Encoding': encoded.encoding }),
      ...(encoded !== undefined || (await hasCopies(file.path)) ? { Vary: 'Accept-Encoding' } : {}),
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(sent.path)
      .on('error', () => response.destroy())
      .pipe(response);
  };
}

/** The build's compressed copies, in the order they are preferred. */
const ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The compressed copy of `path` that the client accepts (brotli before gzip), when the build made one. */
async function precompressed(
  path: string,
  acceptEncoding: string | undefined,
): Promise<{ encoding: string; file: { path: string; size: number } } | undefined> {
  const accepted = acceptedEncodings(acceptEncoding ?? '');
  for (const { encoding, suffix } of ENCODINGS) {
    if (!accepted.has(encoding)) continue;
    const copy = await regularFile(path + suffix);
    if (copy) return { encoding, file: copy };
  }
  return undefined;
}

async function hasCopies(path: string): Promise<boolean> {
  for (const { suffix } of ENCODINGS) if (await regularFile(path + suffix)) return true;
  return false;
}

// The codings of an Accept-Encoding header that are not refused with q=0.
function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

// A plain file, never a link: the copies sit beside a file already found inside the root.
async function regularFile(path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await lstat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

function decodedPath(url: string): string | undefined {
  try {
    const path = decodeURIComponent(new URL(url, 'http://app').pathname);
    return path.includes('\0') || path.includes('\\') ? undefined : path;
  } catch {
    return undefined;
  }
}

/** The regular file at `urlPath` under `base`, when it exists and really lies inside it. */
async function fileInside(base: string, urlPath: string): Promise<{ path: string; size: number } | undefined> {
  const candidate = resolve(join(base, urlPath));
  if (!candidate.startsWith(base + sep)) return undefined;
  try {
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (!real.startsWith(realBase + sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

function plain(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}
