import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; images other than SVG are compressed already. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map']);

/** The copies a file gets, by the suffix the server looks for. */
export const COPIES = [
  {
    suffix: '.br',
    make: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
  },
  { suffix: '.gz', make: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
] as const;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of `folder` (`x.js.br`, `x.js.gz`),
 * each only where it is smaller than the file itself. Answers the files it compressed.
 */
export function writeCompressedCopies(folder: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(folder)) {
    if (!TEXT_FILES.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    for (const copy of COPIES) {
      const packed = copy.make(bytes);
      if (packed.length < bytes.length) writeFileSync(file + copy.suffix, packed);
    }
    done.push(file);
  }
  return done;
}

/**
 * Compresses the web build once, after every environment has written its files (the page, the
 * developer page, the service worker's script), so the server never compresses a request's answer.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    sharedDuringBuild: true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildApp: {
      order: 'post',
      async handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
