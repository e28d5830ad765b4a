import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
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

export default defineConfig({
  plugins: [react(), serviceWorker()],
  // Pictures stay files of their own (fetched when shown, kept by the service worker) rather than bloating the script.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: true, assetsInlineLimit: 0 },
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
