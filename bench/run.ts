/**
 * The app's budget: cold start-up of the built page (dist/) and of the phone shell's page
 * (dist-native/) against a blank page in the same run, first contentful paint and "login usable"
 * at most 1.3 times the blank page's, the load event at most 1.6 times, and everything a page
 * loads before its load event at most 30 KB gzip; then the first tap on a later screen, and the
 * stand-in server's budget (bench/server.ts). Run by `npm run bench` after both builds.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { firstTapBench } from './first-tap';
import { pairingBench } from './pairing';
import { serverBench } from './server';
import { measureStartup, type StartupFigures } from './startup';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const SIZE_BUDGET = 30_000; // bytes; 1 KB = 1000 bytes
const FCP_BUDGET = 1.3;
const USABLE_BUDGET = 1.3;
const LOAD_BUDGET = 1.6;
const RUNS = Math.max(11, Number(process.env.BENCH_RUNS ?? 15));

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** What index.html is made of, gzip each part on its own: inline scripts, styles, inert screens, the rest. */
function pageParts(dir: string): void {
  const html = readFileSync(`${ROOT}${dir}/index.html`, 'utf8');
  const gz = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[0]);
  const scripts = blocks(/<script\b(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g);
  const named = blocks(/<script\b[^>]*\bsrc=[^>]*><\/script>/g);
  const styles = blocks(/<style\b[^>]*>[\s\S]*?<\/style>/g);
  const inert = blocks(/<template\b[^>]*>[\s\S]*?<\/template>/g);
  let rest = html;
  for (const part of [...scripts, ...named, ...styles, ...inert]) rest = rest.replace(part, '');
  console.log(`  ${dir}/index.html, ${kb(gz(html))} gzip as a whole; its parts gzipped on their own:`);
  for (const [label, parts] of [
    ['inline scripts', scripts],
    ['inline styles', styles],
    ['inert parts (<template>)', inert],
  ] as const)
    console.log(`    ${label.padEnd(30)} ${kb(gz(parts.join(''))).padStart(9)}  (${parts.length})`);
  console.log(`    ${'the rest of the markup'.padEnd(30)} ${kb(gz(rest)).padStart(9)}`);
}

/** The name of the reference that carries the page's markup and styles but none of its scripts. */
const MARKUP_ONLY = 'markup only';

/**
 * A copy of dist/ whose page keeps its markup and styles and has one script that only marks it
 * ready, as the blank page's does (and no policy, which would refuse that script): what the
 * first screen costs the browser before any of the app's code runs.
 */
function markupOnlyCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvi-markup-only-'));
  cpSync(`${ROOT}dist`, dir, { recursive: true });
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(
      '</body>',
      `<script type="module">document.documentElement.dataset.ready = '1';</script></body>`,
    );
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

function report(figures: readonly StartupFigures[]): boolean {
  const [blank] = figures;
  if (!blank) return false;
  let ok = true;
  const ratio = (value: number, floor: number, budget: number, name: string) => {
    const r = value / floor;
    const within = r <= budget;
    if (!within) ok = false;
    return `${name} ${r.toFixed(2)}${within ? '' : ` OVER ${budget}`}`;
  };
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(12)} fcp ${ms(f.fcp).padStart(9)}  usable ${ms(f.usable).padStart(9)}  load ${ms(f.load).padStart(9)}  page ${kb(f.bytes).padStart(8)} gz`,
    );
    if (f === blank) continue;
    if (f.name === MARKUP_ONLY) {
      const of = (value: number, floor: number) => (value / floor).toFixed(2);
      console.log(
        `  ${''.padEnd(12)} fcp/blank ${of(f.fcp, blank.fcp)}  usable/blank ${of(f.usable, blank.usable)}  load/blank ${of(f.load, blank.load)}  (a reference: no budget)`,
      );
      continue;
    }
    const size = f.bytes <= SIZE_BUDGET ? '' : ` OVER ${kb(SIZE_BUDGET)}`;
    if (size) ok = false;
    console.log(
      `  ${''.padEnd(12)} ${ratio(f.fcp, blank.fcp, FCP_BUDGET, 'fcp/blank')}  ${ratio(f.usable, blank.usable, USABLE_BUDGET, 'usable/blank')}  ${ratio(f.load, blank.load, LOAD_BUDGET, 'load/blank')}  page${size || ' within budget'}`,
    );
    console.log(
      `  ${''.padEnd(12)} loaded before load: ${f.files.map(([p, b]) => `${p} ${kb(b)}`).join(', ')}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  console.log('What the pages are made of:');
  pageParts('dist');
  pageParts('dist-native');
  let startupOk = false;
  const markupOnly = markupOnlyCopy();
  try {
    const { version, figures } = await measureStartup(
      [
        { name: 'blank', selector: 'html' },
        { name: 'app', dir: `${ROOT}dist`, selector: 'section#login.active' },
        { name: 'app (shell)', dir: `${ROOT}dist-native`, selector: 'section#login.active' },
        { name: MARKUP_ONLY, dir: markupOnly, selector: 'section#login.active' },
      ],
      RUNS,
    );
    console.log(
      `\nCold start-up, medians of ${RUNS} loads, a fresh context each, 4x CPU throttling, Chromium ${version}:`,
    );
    startupOk = report(figures);
  } catch (e) {
    console.error(`\nStart-up could not be measured: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    rmSync(markupOnly, { recursive: true, force: true });
  }
  const tapOk = await firstTapBench();
  const pairingOk = pairingBench();
  const serverOk = await serverBench();
  if (!startupOk || !tapOk || !pairingOk || !serverOk) process.exitCode = 1;
}

await main();
