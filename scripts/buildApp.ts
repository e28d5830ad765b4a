import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

// What the built app depends on: a change to any of these makes the next start build again.
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'scripts/buildApp.ts',
];
const STAMP = '.build-hash';
const LOCK_STALE_MS = 5 * 60_000;

function sourceFiles(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$|^testing$/.test(name) ? [] : sourceFiles(root, join(path, name))));
}

/** A hash of every input file's name and content. */
export function sourceHash(root: string): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => sourceFiles(root, input))) {
    hash
      .update(relative(root, join(root, file)))
      .update('\0')
      .update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * Builds the app into dist/ unless dist/ already holds a build of the current sources. Several processes
 * may call this at once (parallel test files): one builds, the others wait for it.
 */
export async function buildAppIfNeeded(root = process.cwd()): Promise<'built' | 'fresh'> {
  const stamp = join(root, 'dist', STAMP);
  const isFresh = (hash: string) => existsSync(join(root, 'dist', 'index.html')) && readIfExists(stamp) === hash;
  const hash = sourceHash(root);
  if (isFresh(hash)) return 'fresh';
  const release = await lock(join(root, 'node_modules', '.kolvarn-build-lock'));
  try {
    if (isFresh(hash)) return 'fresh';
    // A process of its own, so that a caller's NODE_ENV (a test runner's "test") cannot make a development build.
    await promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    writeFileSync(stamp, hash);
    return 'built';
  } finally {
    release();
  }
}

function readIfExists(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

// A directory as a lock between processes; one left behind by a crashed build is taken over after a while.
async function lock(path: string): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(path);
      return () => rmSync(path, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > LOCK_STALE_MS) {
        rmSync(path, { recursive: true, force: true });
        continue;
      }
      await sleep(200);
    }
  }
}
