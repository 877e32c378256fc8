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
  parseAppConfig,
  readAppConfig,
} from './packaging-hook';

const repository = resolve(import.meta.dirname, '..');

/** The version settings as each project holds them. */
function versions(root: string) {
  const gradle = readFileSync(join(root, ANDROID_BUILD_FILE), 'utf8');
  const pbxproj = readFileSync(join(root, IOS_PROJECT_FILE), 'utf8');
  return {
    versionCode: [...gradle.matchAll(/^\s*versionCode (.*)$/gm)].map((m) => m[1]),
    versionName: [...gradle.matchAll(/^\s*versionName (.*)$/gm)].map((m) => m[1]),
    currentProjectVersion: [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = (.*);/g)].map((m) => m[1]),
    marketingVersion: [...pbxproj.matchAll(/MARKETING_VERSION = (.*);/g)].map((m) => m[1]),
  };
}

describe('packaging hook', () => {
  let copy: string;
  beforeEach(() => {
    copy = mkdtempSync(join(tmpdir(), 'talvi-projects-'));
    for (const project of ['android', 'ios']) {
      cpSync(join(repository, project), join(copy, project), {
        recursive: true,
        filter: (path) => !/[\\/](build|public|\.gradle|Pods)$/.test(path),
      });
    }
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('writes the configured version into both projects, and a changed one on the next run', () => {
    const config: AppConfig = { ...readAppConfig(repository), versionName: '2.3.1', versionCode: 41 };
    applyAppConfig(copy, config);
    expect(versions(copy)).toEqual({
      versionCode: ['41'],
      versionName: ['"2.3.1"'],
      currentProjectVersion: ['41', '41'],
      marketingVersion: ['2.3.1', '2.3.1'],
    });

    applyAppConfig(copy, { ...config, versionName: '2.4', versionCode: 42 });
    expect(versions(copy)).toEqual({
      versionCode: ['42'],
      versionName: ['"2.4"'],
      currentProjectVersion: ['42', '42'],
      marketingVersion: ['2.4', '2.4'],
    });
    // Only the version lines change.
    const changed = (file: string) => {
      const before = readFileSync(join(repository, file), 'utf8').split('\n');
      const after = readFileSync(join(copy, file), 'utf8').split('\n');
      expect(after).toHaveLength(before.length);
      return after.filter((line, i) => line !== before[i]).map((line) => line.trim());
    };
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

  it('the committed projects carry the version of app.config.json', () => {
    const config = readAppConfig(repository);
    expect(versions(repository)).toEqual({
      versionCode: [String(config.versionCode)],
      versionName: [`"${config.versionName}"`],
      currentProjectVersion: [String(config.versionCode), String(config.versionCode)],
      marketingVersion: [config.versionName, config.versionName],
    });
  });

  it('writes nothing when a project lacks a version setting', () => {
    const pbxproj = join(copy, IOS_PROJECT_FILE);
    writeFileSync(pbxproj, readFileSync(pbxproj, 'utf8').replace(/MARKETING_VERSION = [^;]*;/g, ''));
    const gradle = readFileSync(join(copy, ANDROID_BUILD_FILE), 'utf8');
    expect(() => applyAppConfig(copy, { ...readAppConfig(repository), versionCode: 99 })).toThrow(
      /MARKETING_VERSION/,
    );
    expect(readFileSync(join(copy, ANDROID_BUILD_FILE), 'utf8')).toBe(gradle);
  });
});

describe('app configuration', () => {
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
    ['empty appName', { appName: ' ' }, /appName/],
    [
      'appName with a quote, which Android resources would read as markup',
      { appName: "Talvinor's" },
      /appName/,
    ],
  ])('refuses %s', (_, change, message) => {
    expect(() => parseAppConfig(JSON.stringify({ ...good, ...change }))).toThrow(message);
  });

  it('accepts the forms both stores take', () => {
    for (const versionName of ['1', '1.4', '10.20.30']) {
      expect(parseAppConfig(JSON.stringify({ ...good, versionName })).versionName).toBe(versionName);
    }
  });
});
