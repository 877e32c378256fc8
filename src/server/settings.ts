/** Values fixed when the app is built; an empty address means "derive it from the page's origin". */
export interface BuildSettings {
  /** Base endpoint of the server's API: absolute, its path ends in "/api", no slash at the end. */
  readonly baseuri: string;
  readonly anonymousToken: string;
  readonly pushSenderId: string;
  /** Address of the browser push service. */
  readonly pushUri: string;
  readonly analyticsAccount: string;
  readonly supportEmail: string;
  readonly supportPhone: string;
}

/** The settings the app runs with, every address resolved. */
export interface Settings extends BuildSettings {
  readonly usersuri: string;
  readonly paymenturi: string;
}

declare const __TALVI_BUILD_SETTINGS__: BuildSettings;

export function buildSettings(): BuildSettings {
  return __TALVI_BUILD_SETTINGS__;
}

export function resolveSettings(build: BuildSettings, origin: string): Settings {
  const baseuri = (build.baseuri || `${origin}/api`).replace(/\/+$/, '');
  return {
    ...build,
    baseuri,
    usersuri: `${baseuri}/users`,
    paymenturi: `${baseuri}/payment`,
    pushUri: (build.pushUri || `${origin}/push`).replace(/\/+$/, ''),
  };
}
