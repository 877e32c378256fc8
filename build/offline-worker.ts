import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';

const WORKER_SOURCE = fileURLToPath(new URL('../src/shell/offline-worker.ts', import.meta.url));
export const WORKER_FILE = 'sw.js';

/**
 * The files the offline start needs: the page, the manifest, every icon the manifest names and
 * the page's script and style files (paths from the site's root).
 */
export function keptFiles(manifestText: string, pageFiles: readonly string[] = []): string[] {
  const manifest = JSON.parse(manifestText) as { icons?: ReadonlyArray<{ src?: unknown }> };
  const icons = (manifest.icons ?? []).map((icon) => icon.src).filter((src) => typeof src === 'string');
  return [...new Set(['/', '/manifest.webmanifest', ...icons, ...pageFiles])];
}

/** The first 16 hex digits of a SHA-256 over every kept file's name and bytes. */
export function contentHash(files: readonly string[], read: (file: string) => Buffer): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(read(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The worker's script: its build values in front of the compiled source. */
export async function workerScript(version: string, files: readonly string[]): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE, { lang: 'ts' });
  // The source is a module only so that its names stay its own; the worker runs it as a classic script.
  const body = code.replace(/^export \{\};?\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(body)) throw new Error('the offline worker must not import or export');
  return `const TALVI_WORKER_BUILD = ${JSON.stringify({ version, files })};\n${body}`;
}

/** Writes /sw.js next to the built page, its cache named by the content hash of what it keeps. */
export function offlineWorker(): Plugin {
  let outDir = 'dist';
  let pageFiles: string[] = [];
  return {
    name: 'offline-worker',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_, bundle) {
      // What the build wrote (an inlined style sheet is not among it): the page's chunks: the first script and what it imports later, which the page also needs offline.
      pageFiles = Object.keys(bundle)
        .filter((name) => /\.(js|css)$/.test(name))
        .sort()
        .map((name) => `/${name}`);
    },
    async closeBundle() {
      const fileOf = (file: string) => join(outDir, file === '/' ? 'index.html' : file);
      const files = keptFiles(readFileSync(fileOf('/manifest.webmanifest'), 'utf8'), pageFiles);
      const version = contentHash(files, (file) => readFileSync(fileOf(file)));
      writeFileSync(join(outDir, WORKER_FILE), await workerScript(version, files));
    },
  };
}
