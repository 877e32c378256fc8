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
  if (typeof appName !== 'string' || appName.trim() === '') problems.push('appName must be a non-empty text');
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

/** The text with every match of `pattern` replaced; it must hold at least `expected` of them. */
function replaced(
  name: string,
  text: string,
  pattern: RegExp,
  replacement: string,
  expected: number,
): string {
  const found = text.match(pattern)?.length ?? 0;
  if (found < expected) throw new Error(`${name}: expected ${expected} ${pattern} settings, found ${found}`);
  return text.replace(pattern, replacement);
}

export const ANDROID_BUILD_FILE = join('android', 'app', 'build.gradle');
export const IOS_PROJECT_FILE = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * The packaging hook: writes the configuration's version code and name into the
 * Android project (defaultConfig of the app module) and into both build
 * configurations of the iOS project, so every package carries them. Nothing is
 * written unless both projects hold every setting.
 */
export function applyAppVersion(root: string, config: AppConfig): void {
  const gradlePath = join(root, ANDROID_BUILD_FILE);
  const pbxprojPath = join(root, IOS_PROJECT_FILE);
  let gradle = readFileSync(gradlePath, 'utf8');
  gradle = replaced(
    ANDROID_BUILD_FILE,
    gradle,
    /^(\s*)versionCode\s+\d+\s*$/gm,
    `$1versionCode ${config.versionCode}`,
    1,
  );
  gradle = replaced(
    ANDROID_BUILD_FILE,
    gradle,
    /^(\s*)versionName\s+"[^"\n]*"\s*$/gm,
    `$1versionName "${config.versionName}"`,
    1,
  );
  let pbxproj = readFileSync(pbxprojPath, 'utf8');
  pbxproj = replaced(
    IOS_PROJECT_FILE,
    pbxproj,
    /CURRENT_PROJECT_VERSION = [^;\n]*;/g,
    `CURRENT_PROJECT_VERSION = ${config.versionCode};`,
    2,
  );
  pbxproj = replaced(
    IOS_PROJECT_FILE,
    pbxproj,
    /MARKETING_VERSION = [^;\n]*;/g,
    `MARKETING_VERSION = ${config.versionName};`,
    2,
  );
  writeFileSync(gradlePath, gradle);
  writeFileSync(pbxprojPath, pbxproj);
}
