/*
 * Starts the HR server from its settings, tells the user how to reach it and closes it on SIGINT
 * or SIGTERM. The order counts: the data directory must exist before a key file is made in it, and
 * the address file needs the URL that only a started server has. The notify command later reads
 * both files from that directory.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESS_FILE, removeAddressFile, writeAddressFile } from './address-file';
import { ADMIN_KEY_FILE, createAdminKeyFile } from './admin-key';
import { SAMPLE_SIGN_INS } from './seed';
import { startServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const adminKey = settings.adminKey ?? createAdminKeyFile(settings.dataDir);
const server = await startServer({ ...settings, adminKey }).catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is in use; set PORT to another port.`
      : `The HR server could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
  // Does not return, so the code below runs only with a started server.
  process.exit(1);
});

writeAddressFile(settings.dataDir, server.url);

const lines = [
  `Talvinor stand-in HR server at ${server.url}/`,
  `  app ${server.url}/   users service ${server.url}/api/users   payment service ${server.url}/api/payment`,
  `  database in ${settings.dataDir}`,
  '  sample sign-ins:',
  ...SAMPLE_SIGN_INS.map((s) => `    ${s.username.padEnd(6)} ${s.password.padEnd(11)} ${s.role}`),
  '  npm run notify -- --topic user-all --message "Hello" sends a notification',
  `    (it finds this server through ${join(settings.dataDir, ADDRESS_FILE)}; give it the same HR_DATA_DIR)`,
  settings.adminKey
    ? '  push admin key: the one set in HR_PUSH_ADMIN_KEY'
    : `  push admin key: made for this start, in ${join(settings.dataDir, ADMIN_KEY_FILE)}`,
  ...(settings.testMode ? ['  test mode: POST /admin/reset wipes and seeds the database'] : []),
];
console.log(lines.join('\n'));

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored while closing, so `close()` runs once; the address file goes
    // only after it has finished.
    if (closing) return;
    closing = true;
    void server.close().then(() => {
      removeAddressFile(settings.dataDir, server.url);
      process.exit(0);
    });
  });
}
