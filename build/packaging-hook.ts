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
  /** The HR server's API address the package is built for; `TALVI_BASEURI` overrides it. */
  readonly baseuri?: string;
}

/** Words Android refuses as a segment of a package name. */
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native ' +
    'new null package private protected public return short static strictfp super switch synchronized this ' +
    'throw throws transient true try void volatile while'
  ).split(' '),
);

/**
 * An id both stores take: Android's package name allows `_` and iOS's bundle id allows `-`,
 * so only letters and digits are common to both; every segment begins with a letter.
 */
function isAppId(text: string): boolean {
  const segments = text.split('.');
  return (
    segments.length >= 2 &&
    text.length <= 150 &&
    segments.every((segment) => /^[a-zA-Z][a-zA-Z0-9]*$/.test(segment) && !JAVA_KEYWORDS.has(segment))
  );
}

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Checks the configuration; the values end up in build files, so nothing but the expected forms is let through. */
export function parseAppConfig(text: string): AppConfig {
  const value = JSON.parse(text) as Partial<Record<keyof AppConfig, unknown>>;
  const problems: string[] = [];
  const { appId, appName, versionName, versionCode, baseuri } = value;
  if (typeof appId !== 'string' || !isAppId(appId))
    problems.push(
      'appId must be a reverse domain name such as "com.talvinor.associate": segments of letters and digits, each beginning with a letter and none a Java keyword',
    );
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
  if (baseuri !== undefined && (typeof baseuri !== 'string' || !isServerAddress(baseuri)))
    problems.push('baseuri must be the HR server\'s API address, such as "https://hr.example.com/api"');
  if (problems.length > 0) throw new Error(`app.config.json: ${problems.join('; ')}`);
  return value as AppConfig;
}

/** An absolute http(s) address of a host other than the phone itself. */
function isServerAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== 'localhost';
  } catch {
    return false;
  }
}

/**
 * The HR server's address for a phone package: `TALVI_BASEURI`, else the configuration's
 * `baseuri`. The page in the shell is served from the phone, so without one the package could
 * reach only itself: none is made.
 */
export function packageBaseuri(config: AppConfig, env: NodeJS.ProcessEnv): string {
  const address = env.TALVI_BASEURI || config.baseuri;
  if (!address)
    throw new Error(
      'The phone package needs the HR server\'s API address: set TALVI_BASEURI (TALVI_BASEURI=https://hr.example.com/api npm run native:sync) or "baseuri" in app.config.json.',
    );
  if (!isServerAddress(address))
    throw new Error(
      `The HR server's API address must be an absolute http(s) address of a server, not ${address}.`,
    );
  // Older Android versions send plain http without a word: the password would travel in clear.
  if (!address.startsWith('https://'))
    throw new Error(`The HR server's API address must be an https:// address, not ${address}.`);
  return address;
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
  /** The parts of the file the edit is limited to, as [start, end) offsets; the whole file when absent. */
  readonly within?: (text: string) => ReadonlyArray<readonly [number, number]>;
}

/**
 * The build configurations (Debug, Release) of the app's own target in the Xcode project, so that
 * a setting written there reaches no other target (an extension, a test bundle).
 */
export function appTargetConfigurations(pbxproj: string): ReadonlyArray<readonly [number, number]> {
  const list =
    /buildConfigurationList = (\w+) \/\* Build configuration list for PBXNativeTarget "App" \*\//.exec(
      pbxproj,
    )?.[1];
  if (!list) return [];
  const listBody = new RegExp(
    `^\\s*${list} /\\*[^*]*\\*/ = \\{[^}]*?buildConfigurations = \\(([^)]*)\\)`,
    'm',
  ).exec(pbxproj)?.[1];
  const ids = [...(listBody ?? '').matchAll(/(\w+) \/\*/g)].map((m) => m[1]);
  const ranges: Array<readonly [number, number]> = [];
  for (const id of ids) {
    const start = new RegExp(`^([ \\t]*)${id} /\\*[^*]*\\*/ = \\{`, 'm').exec(pbxproj);
    if (!start) continue;
    const end = pbxproj.indexOf(`\n${start[1]}};`, start.index);
    if (end > start.index) ranges.push([start.index, end]);
  }
  return ranges;
}

/** Replaces `pattern` in the given parts of `text` only; answers the new text and the matches found. */
function replaceWithin(
  text: string,
  pattern: RegExp,
  replacement: string,
  ranges: ReadonlyArray<readonly [number, number]>,
): { text: string; found: number } {
  let found = 0;
  let out = '';
  let at = 0;
  for (const [start, end] of [...ranges].sort((a, b) => a[0] - b[0])) {
    const part = text.slice(start, end);
    found += part.match(pattern)?.length ?? 0;
    out += text.slice(at, start) + part.replace(pattern, replacement);
    at = end;
  }
  return { text: out + text.slice(at), found };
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
      pattern: /^([ \t]*)applicationId[ \t]+"[^"\r\n]*"[ \t]*$/gm,
      replacement: `$1applicationId "${config.appId}"`,
      expected: 1,
    },
    {
      file: ANDROID_BUILD_FILE,
      pattern: /^([ \t]*)versionCode[ \t]+\d+[ \t]*$/gm,
      replacement: `$1versionCode ${config.versionCode}`,
      expected: 1,
    },
    {
      file: ANDROID_BUILD_FILE,
      pattern: /^([ \t]*)versionName[ \t]+"[^"\r\n]*"[ \t]*$/gm,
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
      within: appTargetConfigurations,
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
  for (const { file, pattern, replacement, expected, within } of editsFor(config)) {
    const text = texts.get(file) ?? readFileSync(join(root, file), 'utf8');
    const edited = replaceWithin(text, pattern, replacement, within ? within(text) : [[0, text.length]]);
    if (edited.found < expected)
      throw new Error(`${file}: expected ${expected} ${pattern} settings, found ${edited.found}`);
    texts.set(file, edited.text);
  }
  for (const [file, text] of texts) writeFileSync(join(root, file), text);
}
