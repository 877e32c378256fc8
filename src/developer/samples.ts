/** The fixed sample values a contract run signs in and asks with; a deployment sets its own test account. */
export interface SampleValues {
  /** An associate's employee ID and password. */
  readonly user: string;
  readonly password: string;
  /** A CS user's employee ID and password. */
  readonly csUser: string;
  readonly csPassword: string;
  /** The associate code the CS user looks up. */
  readonly associate: string;
  /** Month of the salary slip and the attendance, as YYYY-MM; empty: last month. */
  readonly month: string;
}

/** The month before the one `now` falls in, as YYYY-MM: the stand-in server's seed has its slip. */
export function lastMonth(now: Date = new Date()): string {
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The stand-in HR server's seeded sign-ins; its seed fills last month, whenever a run starts. */
export const SEEDED_SAMPLES: SampleValues = {
  user: 'A1002',
  password: 'accepted1',
  csUser: 'CS01',
  csPassword: 'cspass1',
  associate: 'A1002',
  month: '',
};

/** Environment variable of each sample value. */
export const SAMPLE_VARIABLES: Readonly<Record<keyof SampleValues, string>> = {
  user: 'TALVI_SAMPLE_USER',
  password: 'TALVI_SAMPLE_PASSWORD',
  csUser: 'TALVI_SAMPLE_CS_USER',
  csPassword: 'TALVI_SAMPLE_CS_PASSWORD',
  associate: 'TALVI_SAMPLE_ASSOCIATE',
  month: 'TALVI_SAMPLE_MONTH',
};

/** The sample values set in `env`, the seeded ones where a variable is unset or empty. */
export function samplesFromEnv(env: Readonly<Record<string, string | undefined>>): SampleValues {
  const values = { ...SEEDED_SAMPLES };
  for (const name of Object.keys(SAMPLE_VARIABLES) as Array<keyof SampleValues>) {
    const value = env[SAMPLE_VARIABLES[name]];
    if (value) values[name] = value;
  }
  return values;
}

/**
 * What the developer page's fields start with in a build: the sample values when the page is
 * built for the stand-in server (no `TALVI_BASEURI`, the page's own origin); for a real HR
 * server no sign-in at all, so a published page carries no account or password, only the month.
 */
export function pageSamples(env: Readonly<Record<string, string | undefined>>): SampleValues {
  const values = samplesFromEnv(env);
  if (!env.TALVI_BASEURI) return values;
  return { user: '', password: '', csUser: '', csPassword: '', associate: '', month: values.month };
}

/** Year and month (1 to 12) of a YYYY-MM text; undefined for anything else. */
export function monthOf(text: string): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

/** True for an http or https address, the only kind of base endpoint a run can use. */
export function isHttpBase(text: string): boolean {
  return /^https?:\/\/[^/]/.test(text);
}
