import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': file.size,
      'Cache-Control': urlPath.startsWith(HASHED_PREFIX) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file.path)
      .on('error', () => response.destroy())
      .pipe(response);
  };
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
