/*
 * Fills the database in the configured data folder with the sample records. An empty database is
 * seeded, one holding data is left untouched, and `--reset` wipes it first; each way ends by
 * printing the sample sign-ins.
 */
import { readAddressFile } from './address-file';
import { isEmpty, openDatabase } from './db';
import { reseed, SAMPLE_SIGN_INS, seed } from './seed';
import { readSettings } from './settings';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
// Checked before the database is opened, so a mistyped `--reset` changes nothing and exits with 2.
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}

const { dataDir, seedDay } = readSettings();
const db = openDatabase(dataDir);
try {
  if (args.includes('--reset')) {
    reseed(db, dataDir, seedDay);
    console.log(`Database in ${dataDir} wiped and seeded.`);
  } else if (isEmpty(db)) {
    seed(db, seedDay);
    console.log(`Database in ${dataDir} seeded.`);
  } else {
    console.log(`Database in ${dataDir} already holds data; use --reset to wipe and seed it again.`);
  }
  const running = readAddressFile(dataDir);
  if (running) console.log(`The server at ${running} uses this database and sees the change at once.`);
  console.log(`Sample sign-ins: ${SAMPLE_SIGN_INS.map((s) => `${s.username}/${s.password}`).join(', ')}`);
} finally {
  db.close();
}
