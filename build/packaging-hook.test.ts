/*
 * Runs the packaging hook on throwaway copies of the Android and iOS projects, then checks the
 * configuration parser and the choice of server address on values built in memory. In the first
 * group applyAppConfig edits a copy, and the outcome is read back from the files as text. The
 * repository's own projects serve as the reference: they are read for comparison but not written,
 * so several expectations hold only while they agree with app.config.json. The second group
 * touches no files, since parseAppConfig takes text and packageBaseuri takes the environment as an
 * argument.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDROID_BUILD_FILE,
  ANDROID_STRINGS_FILE,
  type AppConfig,
  applyAppConfig,
  IOS_INFO_FILE,
  IOS_PROJECT_FILE,
  packageBaseuri,
  parseAppConfig,
  readAppConfig,
} from './packaging-hook';

const repository = resolve(import.meta.dirname, '..');

/** The version settings as each project holds them. */
function versions(root: string) {
  const gradle = readFileSync(join(root, ANDROID_BUILD_FILE), 'utf8');
  const pbxproj = readFileSync(join(root, IOS_PROJECT_FILE), 'utf8');
  // Each setting is a list of all its matches, so a comparison also checks how often it occurs.
  // The Gradle patterns capture the rest of the line, which keeps the quotes of versionName
  // ('"2.4"'); the Xcode ones stop before the semicolon and give a bare 2.4.
  return {
    versionCode: [...gradle.matchAll(/^\s*versionCode (.*)$/gm)].map((m) => m[1]),
    versionName: [...gradle.matchAll(/^\s*versionName (.*)$/gm)].map((m) => m[1]),
    currentProjectVersion: [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = (.*);/g)].map((m) => m[1]),
    marketingVersion: [...pbxproj.matchAll(/MARKETING_VERSION = (.*);/g)].map((m) => m[1]),
  };
}

describe('packaging hook', () => {
  let copy: string;
  // A new copy for each test, because the tests below damage or rewrite project files and must not
  // see each other's edits.
  beforeEach(() => {
    copy = mkdtempSync(join(tmpdir(), 'talvi-projects-'));
    for (const project of ['android', 'ios']) {
      cpSync(join(repository, project), join(copy, project), {
        recursive: true,
        // Skips directories whose whole name is one of these. The name must end the path, so
        // app/build is left out while app/build.gradle, which the hook edits, is still copied.
        filter: (path) => !/[\\/](build|public|\.gradle|Pods)$/.test(path),
      });
    }
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('writes the configured version into both projects, and a changed one on the next run', () => {
    // The overrides are spread in after parsing, so they do not pass through parseAppConfig's
    // checks.
    const config: AppConfig = { ...readAppConfig(repository), versionName: '2.3.1', versionCode: 41 };
    applyAppConfig(copy, config);
    expect(versions(copy)).toEqual({
      versionCode: ['41'],
      versionName: ['"2.3.1"'],
      currentProjectVersion: ['41', '41'],
      marketingVersion: ['2.3.1', '2.3.1'],
    });

    // The second run works on the output of the first: each replacement must leave a line that its
    // own pattern finds again.
    applyAppConfig(copy, { ...config, versionName: '2.4', versionCode: 42 });
    expect(versions(copy)).toEqual({
      versionCode: ['42'],
      versionName: ['"2.4"'],
      currentProjectVersion: ['42', '42'],
      marketingVersion: ['2.4', '2.4'],
    });
    // Only the version lines change.
    const changed = (file: string) => {
      // Lines are paired by index, which only means something while both files have the same
      // number of lines; hence the length check before the filter.
      const before = readFileSync(join(repository, file), 'utf8').split('\n');
      const after = readFileSync(join(copy, file), 'utf8').split('\n');
      expect(after).toHaveLength(before.length);
      return after.filter((line, i) => line !== before[i]).map((line) => line.trim());
    };
    // The id is written on each run too, so it stays out of this list only because the committed
    // files already hold the configured one. The test's version must differ from the committed
    // version, as an equal line does not count as changed.
    expect(changed(ANDROID_BUILD_FILE)).toEqual(['versionCode 42', 'versionName "2.4"']);
    expect(changed(IOS_PROJECT_FILE)).toEqual([
      'CURRENT_PROJECT_VERSION = 42;',
      'MARKETING_VERSION = 2.4;',
      'CURRENT_PROJECT_VERSION = 42;',
      'MARKETING_VERSION = 2.4;',
    ]);
  });

  it("writes the app's id and name into both projects", () => {
    applyAppConfig(copy, {
      ...readAppConfig(repository),
      appId: 'com.talvinor.staff',
      appName: 'Talvinor & Co',
    });
    // The texts are read raw, so the ampersand of the name is expected in its escaped form in both
    // XML files.
    const read = (file: string) => readFileSync(join(copy, file), 'utf8');
    expect(read(ANDROID_BUILD_FILE)).toMatch(/^\s*applicationId "com\.talvinor\.staff"$/m);
    expect(
      [...read(ANDROID_STRINGS_FILE).matchAll(/<string name="(\w+)">([^<]*)</g)].map((m) => [m[1], m[2]]),
    ).toEqual([
      ['app_name', 'Talvinor &amp; Co'],
      ['title_activity_main', 'Talvinor &amp; Co'],
      // Left as made: they name the Java package and the URL scheme of the project.
      ['package_name', 'com.talvinor.associate'],
      ['custom_url_scheme', 'com.talvinor.associate'],
    ]);
    expect(
      [...read(IOS_PROJECT_FILE).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = (.*);/g)].map((m) => m[1]),
    ).toEqual(['com.talvinor.staff', 'com.talvinor.staff']);
    expect(read(IOS_INFO_FILE)).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Talvinor &amp; Co<\/string>/,
    );
  });

  // Fails when app.config.json gets a new version and the projects are committed without a sync.
  it('the committed projects carry the version of app.config.json', () => {
    const config = readAppConfig(repository);
    expect(versions(repository)).toEqual({
      versionCode: [String(config.versionCode)],
      versionName: [`"${config.versionName}"`],
      currentProjectVersion: [String(config.versionCode), String(config.versionCode)],
      marketingVersion: [config.versionName, config.versionName],
    });
  });

  it('edits only the named lines: blank lines and CRLF line endings stay as they were', () => {
    const gradle = join(copy, ANDROID_BUILD_FILE);
    // Turns the file into CRLF whatever it had before, then puts two blanks after the version code
    // and an empty line below it.
    const crlf = readFileSync(gradle, 'utf8')
      .replace(/\r?\n/g, '\r\n')
      .replace(/(versionCode \d+)\r\n/, '$1  \r\n\r\n');
    writeFileSync(gradle, crlf);
    applyAppConfig(copy, { ...readAppConfig(repository), versionCode: 77 });
    const edited = readFileSync(gradle, 'utf8');
    // The two trailing blanks go, since the hook's pattern takes blanks and tabs up to the line's
    // end. The carriage return and the empty line stay; a pattern ending in \s* would swallow them
    // as well.
    expect(edited).toBe(crlf.replace(/versionCode \d+ {2}/, 'versionCode 77'));
    // With each CRLF pair removed, a line feed still left would be a bare one.
    expect(edited.replace(/\r\n/g, '')).not.toMatch(/\n/);
  });

  it('writes the bundle id only into the app target, not into another target of the project', () => {
    const pbxproj = join(copy, IOS_PROJECT_FILE);
    // A second target's configuration, as Xcode adds one for an app extension.
    const extension = [
      '\t\tAA00000000000000000000E1 /* Debug */ = {',
      '\t\t\tisa = XCBuildConfiguration;',
      '\t\t\tbuildSettings = {',
      '\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = com.talvinor.associate.NotificationService;',
      '\t\t\t};',
      '\t\t\tname = Debug;',
      '\t\t};',
      '',
    ].join('\n');
    // The block goes in front of the app's own configurations. Its id is not in the App target's
    // configuration list, so its lines lie outside the ranges the edit is limited to.
    writeFileSync(
      pbxproj,
      readFileSync(pbxproj, 'utf8').replace(
        '/* Begin XCBuildConfiguration section */\n',
        `/* Begin XCBuildConfiguration section */\n${extension}`,
      ),
    );
    applyAppConfig(copy, { ...readAppConfig(repository), appId: 'com.talvinor.staff' });
    expect(
      [...readFileSync(pbxproj, 'utf8').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = (.*);/g)].map((m) => m[1]),
    ).toEqual(['com.talvinor.associate.NotificationService', 'com.talvinor.staff', 'com.talvinor.staff']);
  });

  it('writes nothing when a project lacks a version setting', () => {
    const pbxproj = join(copy, IOS_PROJECT_FILE);
    writeFileSync(pbxproj, readFileSync(pbxproj, 'utf8').replace(/MARKETING_VERSION = [^;]*;/g, ''));
    // The Gradle edits come before the failing one, so version code 99 is already in the edited
    // text in memory when the error is thrown. The unchanged file shows that writing waits until
    // all edits have succeeded.
    const gradle = readFileSync(join(copy, ANDROID_BUILD_FILE), 'utf8');
    expect(() => applyAppConfig(copy, { ...readAppConfig(repository), versionCode: 99 })).toThrow(
      /MARKETING_VERSION/,
    );
    expect(readFileSync(join(copy, ANDROID_BUILD_FILE), 'utf8')).toBe(gradle);
  });
});

describe('app configuration', () => {
  // Valid as it stands and without a baseuri, so each case below breaks a single field.
  const good = {
    appId: 'com.talvinor.associate',
    appName: 'Talvinor App',
    versionName: '1.0.0',
    versionCode: 1,
  };
  it.each([
    ['versionCode as text', { versionCode: '7' }, /versionCode/],
    ['versionCode 0', { versionCode: 0 }, /versionCode/],
    ['versionCode with a fraction', { versionCode: 1.5 }, /versionCode/],
    ['versionCode above the store limit', { versionCode: 2_100_000_001 }, /versionCode/],
    ['versionName that would close the Gradle text', { versionName: '1.0"\nfoo "' }, /versionName/],
    ['versionName with four numbers', { versionName: '1.2.3.4' }, /versionName/],
    ['versionName with a label', { versionName: '1.0-beta' }, /versionName/],
    ['appId that is not a domain name', { appId: 'talvinor' }, /appId/],
    ['appId with an underscore, which iOS refuses', { appId: 'com.talvinor.my_app' }, /appId/],
    ['appId with a hyphen, which Android refuses', { appId: 'com.talvinor.my-app' }, /appId/],
    ['appId with a segment beginning with a digit', { appId: 'com.talvinor.2app' }, /appId/],
    ['appId with a Java keyword as a segment', { appId: 'com.new.associate' }, /appId/],
    ['baseuri that is not an address', { baseuri: 'hr.example.com/api' }, /baseuri/],
    ['baseuri of the phone itself', { baseuri: 'http://localhost/api' }, /baseuri/],
    ['empty appName', { appName: ' ' }, /appName/],
    [
      'appName with a quote, which Android resources would read as markup',
      { appName: "Talvinor's" },
      /appName/,
    ],
  ])('refuses %s', (_, change, message) => {
    // The parser joins all problems into one message, so the pattern checks that the broken field
    // is named among them.
    expect(() => parseAppConfig(JSON.stringify({ ...good, ...change }))).toThrow(message);
  });

  it('a phone package is made only with the HR server address, from the environment or the file', () => {
    const config = parseAppConfig(JSON.stringify(good));
    expect(() => packageBaseuri(config, {})).toThrow(/TALVI_BASEURI/);
    // A path alone does not parse as a URL, so it is refused before the https check is reached.
    expect(() => packageBaseuri(config, { TALVI_BASEURI: '/api' })).toThrow(/absolute/);
    // Android before 9 would send the password over plain http without a word.
    expect(() => packageBaseuri(config, { TALVI_BASEURI: 'http://hr.example.com/api' })).toThrow(/https/);
    expect(packageBaseuri(config, { TALVI_BASEURI: 'https://hr.example.com/api' })).toBe(
      'https://hr.example.com/api',
    );
    const named = parseAppConfig(JSON.stringify({ ...good, baseuri: 'https://hr.talvinor.in/api' }));
    expect(packageBaseuri(named, {})).toBe('https://hr.talvinor.in/api');
    // With both set, the environment wins over the file.
    expect(packageBaseuri(named, { TALVI_BASEURI: 'https://test.talvinor.in/api' })).toBe(
      'https://test.talvinor.in/api',
    );
  });

  it('accepts the forms both stores take', () => {
    // One, two and three numbers, the last with two digits each.
    for (const versionName of ['1', '1.4', '10.20.30']) {
      expect(parseAppConfig(JSON.stringify({ ...good, versionName })).versionName).toBe(versionName);
    }
  });
});
