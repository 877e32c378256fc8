/*
 * Sends one push notification to a running HR server from the command line. The arguments are
 * checked first, and misuse ends with exit code 2. The admin key and address then come from the
 * settings or from files in the data directory, and a single POST carries the message; a missing
 * key, a refusal or a failed connection ends with exit code 1.
 */
import { readAddressFile } from './address-file';
import { readAdminKeyFile } from './admin-key';
import { readSettings } from './settings';

const USAGE = 'Usage: npm run notify -- --topic T --message M [--body B] [--category payment]';

function parseArgs(argv: readonly string[]): Map<string, string> {
  const known = new Set(['--topic', '--message', '--body', '--category']);
  const values = new Map<string, string>();
  // Reads name and value in pairs: `--topic all --message` fails at i = 2, where the value is
  // undefined. A repeated option keeps its last value.
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i] ?? '';
    const value = argv[i + 1];
    if (!known.has(name) || value === undefined) throw new Error(USAGE);
    values.set(name.slice(2), value);
  }
  // An empty topic or message is refused like a missing one.
  if (!values.get('topic') || !values.get('message')) throw new Error(USAGE);
  return values;
}

let args: Map<string, string>;
try {
  args = parseArgs(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(2);
}

const settings = readSettings();
const adminKey = settings.adminKey ?? readAdminKeyFile(settings.dataDir);
if (adminKey === undefined) {
  console.error('No push admin key: start the server with npm start, or set HR_PUSH_ADMIN_KEY.');
  process.exit(1);
}
// The running server's own address, unless PORT or HOST name another one.
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
/**
 * `||` makes an empty PORT or HOST count as unset, so the address file is still read then.
 */
const given = process.env.PORT || process.env.HOST ? undefined : readAddressFile(settings.dataDir);
const serverUrl = given ?? `http://${host}:${settings.port}`;
const body: Record<string, string> = { topic: args.get('topic') ?? '', message: args.get('message') ?? '' };
const messageBody = args.get('body');
const category = args.get('category');
if (messageBody !== undefined) body.messageBody = messageBody;
if (category !== undefined) body.category = category;

try {
  const res = await fetch(`${serverUrl}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminKey}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) {
    console.error(`The server refused the notification (${res.status}): ${text}`);
    // Exits inside the `try`, so a refusal is not also reported as an unreachable server.
    process.exit(1);
  }
  const result = JSON.parse(text) as { devices: number; delivered: number };
  console.log(
    `Sent to topic ${body.topic}: ${result.devices} device(s) subscribed, ${result.delivered} listening now.`,
  );
} catch (err) {
  console.error(
    `Could not reach the server at ${serverUrl}${given ? ` (found in ${settings.dataDir})` : ''}: ${
      err instanceof Error ? err.message : err
    }`,
  );
  process.exit(1);
}
