import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's configuration, app.config.json at the repository's root. */
export interface AppConfig {
  readonly appId: string;
  readonly appName: string;
  /** The version users see: up to three numbers ("1.4.2"), as both stores accept it. */
  readonly versionName: string;
  /** The build number: a whole number from 1 that grows with every published package. */
  readonly versionCode: number;
}

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Checks the configuration; the values end up in build files, so nothing but the expected forms is let through. */
export function parseAppConfig(text: string): AppConfig {
  const value = JSON.parse(text) as Partial<Record<keyof AppConfig, unknown>>;
  const problems: string[] = [];
  const { appId, appName, versionName, versionCode } = value;
  if (typeof appId !== 'string' || !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId))
    problems.push('appId must be a reverse domain name such as "com.talvinor.associate"');
  if (typeof appName !== 'string' || !/^[\p{L}\p{N}][\p{L}\p{N} .,&()-]*$/u.test(appName))
    problems.push(
      'appName must be letters, digits, blanks and . , & ( ) - only, as every project file takes them',
    );
  if (typeof versionName !== 'string' || !/^\d{1,5}(\.\d{1,5}){0,2}$/.test(versionName))
    problems.push('versionName must be one to three numbers separated by dots, such as "1.4.2"');
  if (
    typeof versionCode !== 'number' ||
    !Number.isInteger(versionCode) ||
    versionCode < 1 ||
    versionCode > MAX_VERSION_CODE
  )
    problems.push(`versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  if (problems.length > 0) throw new Error(`app.config.json: ${problems.join('; ')}`);
  return value as AppConfig;
}

export function readAppConfig(root: string): AppConfig {
  return parseAppConfig(readFileSync(join(root, 'app.config.json'), 'utf8'));
}

/** One setting in one project file: every match of `pattern` is replaced, and there must be at least `expected`. */
interface Edit {
  readonly file: string;
  readonly pattern: RegExp;
  readonly replacement: string;
  readonly expected: number;
}

export const ANDROID_BUILD_FILE = join('android', 'app', 'build.gradle');
export const ANDROID_STRINGS_FILE = join('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
export const IOS_PROJECT_FILE = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
export const IOS_INFO_FILE = join('ios', 'App', 'App', 'Info.plist');

/** A text as XML character data. */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A replacement text that String.replace takes literally. */
const literal = (text: string) => text.replace(/\$/g, '$$$$');

function editsFor(config: AppConfig): Edit[] {
  const name = literal(xmlText(config.appName));
  return [
    {
      file: ANDROID_BUILD_FILE,
      pattern: /^(\s*)applicationId\s+"[^"\n]*"\s*$/gm,
      replacement: `$1applicationId "${config.appId}"`,
      expected: 1,
    },
    {
      file: ANDROID_BUILD_FILE,
      pattern: /^(\s*)versionCode\s+\d+\s*$/gm,
      replacement: `$1versionCode ${config.versionCode}`,
      expected: 1,
    },
    {
      file: ANDROID_BUILD_FILE,
      pattern: /^(\s*)versionName\s+"[^"\n]*"\s*$/gm,
      replacement: `$1versionName "${config.versionName}"`,
      expected: 1,
    },
    {
      file: ANDROID_STRINGS_FILE,
      pattern: /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
      replacement: `$1${name}$2`,
      expected: 2,
    },
    {
      file: IOS_PROJECT_FILE,
      pattern: /PRODUCT_BUNDLE_IDENTIFIER = [^;\n]*;/g,
      replacement: `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      expected: 2,
    },
    {
      file: IOS_PROJECT_FILE,
      pattern: /CURRENT_PROJECT_VERSION = [^;\n]*;/g,
      replacement: `CURRENT_PROJECT_VERSION = ${config.versionCode};`,
      expected: 2,
    },
    {
      file: IOS_PROJECT_FILE,
      pattern: /MARKETING_VERSION = [^;\n]*;/g,
      replacement: `MARKETING_VERSION = ${config.versionName};`,
      expected: 2,
    },
    {
      file: IOS_INFO_FILE,
      pattern: /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/g,
      replacement: `$1${name}$2`,
      expected: 1,
    },
  ];
}

/**
 * The packaging hook: writes the configuration's id, name, version code and
 * version name into the Android project and into both build configurations of
 * the iOS project, so every package carries them. Nothing is written unless
 * every setting is found.
 */
export function applyAppConfig(root: string, config: AppConfig): void {
  const texts = new Map<string, string>();
  for (const { file, pattern, replacement, expected } of editsFor(config)) {
    const text = texts.get(file) ?? readFileSync(join(root, file), 'utf8');
    const found = text.match(pattern)?.length ?? 0;
    if (found < expected)
      throw new Error(`${file}: expected ${expected} ${pattern} settings, found ${found}`);
    texts.set(file, text.replace(pattern, replacement));
  }
  for (const [file, text] of texts) writeFileSync(join(root, file), text);
}
