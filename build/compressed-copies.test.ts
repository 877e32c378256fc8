/*
 * Runs the compression step on a temporary folder of real files and reads the results back from
 * disk: the page's copies must unpack to the original text, and files of the wrong kind or too
 * small to gain must get none.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compressed-copies';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes a brotli and a gzip copy of each text file that they make smaller, nested folders too', () => {
    folder = mkdtempSync(join(tmpdir(), 'talvi-copies-'));
    mkdirSync(join(folder, 'assets'));
    const page = `<!doctype html>${'<section>screen</section>'.repeat(300)}`;
    writeFileSync(join(folder, 'index.html'), page);
    writeFileSync(join(folder, 'assets', 'app-Abcd1234.js'), 'const a = 1;'.repeat(100));
    // 4000 zero bytes would shrink to almost nothing, so a missing copy shows that the file's
    // extension decided, not its size.
    writeFileSync(join(folder, 'photo.png'), Buffer.alloc(4000));
    // One byte cannot gain: the gzip header and trailer alone take 18 bytes.
    writeFileSync(join(folder, 'x.txt'), 'x');

    writeCompressedCopies(folder);

    expect(brotliDecompressSync(readFileSync(join(folder, 'index.html.br'))).toString()).toBe(page);
    expect(gunzipSync(readFileSync(join(folder, 'index.html.gz'))).toString()).toBe(page);
    // The page is 7515 ASCII characters, so its copy must stay below 751.5 bytes.
    expect(readFileSync(join(folder, 'index.html.br')).length).toBeLessThan(page.length / 10);
    expect(existsSync(join(folder, 'assets', 'app-Abcd1234.js.br'))).toBe(true);
    expect(existsSync(join(folder, 'assets', 'app-Abcd1234.js.gz'))).toBe(true);
    // Not a text file; a copy no smaller than its file.
    expect(existsSync(join(folder, 'photo.png.br'))).toBe(false);
    expect(existsSync(join(folder, 'x.txt.gz'))).toBe(false);
    expect(existsSync(join(folder, 'x.txt.br'))).toBe(false);
  });
});
