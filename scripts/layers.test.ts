// The import rules of the app's layers, checked on small modules put into the tree for the
// run: each wrong import must fail the lint (or the type check), each allowed one must pass.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both tools are started through their script files with the current Node binary, so neither has
 * to be on PATH.
 */
const BIOME = join(ROOT, 'node_modules/@biomejs/biome/bin/biome');
const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');

/**
 * Files that the running test has put into the source tree. A file not recorded here would stay
 * behind.
 */
const written: string[] = [];

afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test, and force accepts
  // a file that is already gone.
  for (const file of written.splice(0)) rmSync(join(ROOT, file), { force: true });
});

/** Puts a module importing `from` into `folder` (relative to the repository); answers its path. */
function probe(folder: string, from: string, index: number): string {
  // The process ID keeps two runs at the same time apart, and the index keeps the probes of one
  // test apart.
  const file = `${folder}/layer-probe-${process.pid}-${index}.ts`;
  mkdirSync(dirname(join(ROOT, file)), { recursive: true });
  // The imported namespace is exported again so that it counts as used, and the import itself
  // stays the only thing to complain about.
  writeFileSync(join(ROOT, file), `import * as probed from '${from}';\nexport const used = probed;\n`);
  written.push(file);
  // The path stays relative to the repository, since the linter's report is matched against it.
  return file;
}

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string };
}

/** The lint rules that each file breaks. */
function lintRules(files: readonly string[]): Map<string, string[]> {
  // The exit status is not checked, because the wrong imports are meant to make the lint fail. The
  // JSON on stdout carries the result.
  const run = spawnSync(process.execPath, [BIOME, 'lint', '--reporter=json', ...files], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  // Each file starts with an empty list, so a file without findings gives an empty list and not
  // undefined.
  const rules = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const d of report.diagnostics) rules.get(d.location.path)?.push(d.category);
  return rules;
}

describe('the import rules of the layers', () => {
  // Each row holds the case's name, the folder of the probe, the import path and the one rule it
  // must break.
  const wrong: [string, string, string, string][] = [
    ['a shell module imports a feature', 'src/shell', '../account', 'noRestrictedImports'],
    ['a nested shell module imports a feature', 'src/shell/store', '../../payments', 'noRestrictedImports'],
    ['a server-layer module imports a feature', 'src/server', '../uploads/photo', 'noRestrictedImports'],
    ['a platform interface imports the shell', 'src/platform', '../shell/context', 'noRestrictedImports'],
    ['a platform interface imports an implementation', 'src/platform', './browser', 'noRestrictedImports'],
    [
      'the browser platform imports the shell',
      'src/platform/browser',
      '../../shell/messages',
      'noRestrictedImports',
    ],
    ['a feature imports an unrelated feature', 'src/profile', '../payments', 'noRestrictedImports'],
    [
      'a feature imports a declared one past its index',
      'src/account',
      '../documents/download',
      'noRestrictedImports',
    ],
    ['a feature imports the browser platform', 'src/uploads', '../platform/browser', 'noRestrictedImports'],
    [
      'the shell imports the browser platform',
      'src/shell',
      '../platform/browser/opfs',
      'noRestrictedImports',
    ],
    ['the developer page imports a feature', 'src/developer', '../payments/records', 'noRestrictedImports'],
    [
      'the developer page imports the browser platform',
      'src/developer',
      '../platform/browser',
      'noRestrictedImports',
    ],
    ['browser code imports a Node built-in', 'src/shell', 'node:fs', 'noNodejsModules'],
    ['test support imports a Node built-in', 'src/test-support', 'node:path', 'noNodejsModules'],
  ];
  // The same without a rule, as these must give no diagnostic at all. Several share a folder with
  // a wrong case, which shows that the rule judges the import and not the folder.
  const allowed: [string, string, string][] = [
    ['account imports the documents feature', 'src/account', '../documents'],
    ['a feature imports the shell', 'src/payments', '../shell/store/keys'],
    ['a feature imports the server layer', 'src/candidate', '../server/request'],
    ['the developer page imports the server layer', 'src/developer', '../server/operations'],
    ['a feature imports a platform interface', 'src/documents', '../platform/files'],
    ['the shell imports the server layer', 'src/shell/push', '../../server/settings'],
    ['the server layer imports the shell', 'src/server', '../shell/messages'],
    ['the browser platform imports its interfaces', 'src/platform/browser', '../http'],
    ['the start module imports the browser platform', 'src', './platform/browser'],
    ['test support imports the browser platform', 'src/test-support', '../platform/browser/opfs'],
  ];

  it('a wrong import fails the lint with its rule; an allowed one passes', () => {
    const wrongFiles = wrong.map(([, folder, from], i) => probe(folder, from, i));
    // The numbering goes on after the 14 wrong cases, so the first allowed probe gets index 14 and
    // no file is written twice.
    const allowedFiles = allowed.map(([, folder, from], i) => probe(folder, from, wrong.length + i));
    // All probes go through a single lint run, which saves starting the linter once per case.
    const rules = lintRules([...wrongFiles, ...allowedFiles]);
    // A category names its group before the rule, so only the part after the last slash is
    // compared. For allowed files the full category stays, to show in a failure what was hit.
    const seen = [
      ...wrong.map(([name], i) => [name, rules.get(wrongFiles[i] ?? '')?.map((r) => r.split('/').pop())]),
      ...allowed.map(([name], i) => [name, rules.get(allowedFiles[i] ?? '')]),
    ];
    // Each wrong file must break exactly its one rule. The case names are part of the compared
    // value, so a difference tells which case it belongs to.
    expect(seen).toEqual([
      ...wrong.map(([name, , , rule]) => [name, [rule]]),
      ...allowed.map(([name]) => [name, []]),
    ]);
  });

  it('the app is type-checked without the Node types', () => {
    const file = probe('src/shell', 'node:fs', 0);
    const run = spawnSync(process.execPath, [TSC, '-p', 'tsconfig.app.json'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toContain(`${file}(1,25): error TS2307: Cannot find module 'node:fs'`);
  });
});
