import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The store that `npm run dev` talks to: its WebSocket and its settings.
const STORE_ORIGIN = process.env.STORE_ORIGIN ?? 'http://127.0.0.1:8080';

/** Every file under `dir`, as site paths. */
function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, root) : [`/${relative(root, path).split('\\').join('/')}`];
  });
}

/** Writes sw.js from its source with the list of every file of the build to keep. */
function serviceWorker(): Plugin {
  return {
    name: 'kolvarn-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map'))
        .map((name) => `/${name}`);
      const files = [...new Set(['/index.html', ...built, ...filesUnder('public')])].sort();
      // Built names carry content hashes; the public files' contents count too.
      const hash = createHash('sha256').update(JSON.stringify(files));
      for (const file of filesUnder('public')) hash.update(readFileSync(join('public', file)));
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync('src/platform/serviceWorker.js', 'utf8')
        .replace('self.__PRECACHE__', JSON.stringify(files))
        .replace('self.__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** Kinds of file worth compressing; pictures in PNG/JPEG and the sounds are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.wav']);

function gzipped(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 });
}

function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file under `dir`, each only
 * when it is smaller than the file itself. Returns how many copies it wrote.
 */
function compressBuild(dir: string): number {
  let written = 0;
  for (const path of filesUnder(dir).map((file) => join(dir, file))) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const data = readFileSync(path);
    for (const [suffix, compressed] of [
      ['.br', brotli(data)],
      ['.gz', gzipped(data)],
    ] as const) {
      if (compressed.length >= data.length) continue;
      writeFileSync(path + suffix, compressed);
      written++;
    }
  }
  return written;
}

/** Beside every built text file, its brotli and gzip copies, which the store serves by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kolvarn-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressBuild(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), precompress()],
  // Pictures stay files of their own (fetched when shown, kept by the service worker) rather than bloating the script.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      // The store takes WebSockets from pages it served itself, so the proxy speaks as its own origin.
      '/store': {
        target: STORE_ORIGIN,
        ws: true,
        changeOrigin: true,
        configure: (proxy) => proxy.on('proxyReqWs', (request) => request.setHeader('origin', STORE_ORIGIN)),
      },
      '/config.json': { target: STORE_ORIGIN, changeOrigin: true },
    },
  },
});
