import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly staticDir: string;
  readonly adminKey: string;
  readonly anonymousToken: string;
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not ${text}`);
  return n;
}

/** Reads the server's settings from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.HR_DATA_DIR || `${projectRoot}hr-server/data`,
    staticDir: env.HR_STATIC_DIR || `${projectRoot}dist`,
    adminKey: env.HR_PUSH_ADMIN_KEY || 'talvinor-dev-admin',
    anonymousToken: env.HR_ANONYMOUS_TOKEN || 'tundra',
  };
}
