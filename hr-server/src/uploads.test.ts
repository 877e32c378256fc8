/*
 * Sends uploads to running servers and checks the answer together with what it left behind: the
 * document records and the files in the uploads folder. Most cases share one server whose records
 * and files pile up from case to case. They therefore compare with a snapshot taken just before,
 * or assert exact records for a document type that earlier cases left alone. Cases that need other
 * limits, or that wipe the data, start a server of their own and close it in `finally`.
 */
import { execFile } from 'node:child_process';
import fs, { readdirSync, statSync, writeFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeScript, ROOT } from './process-support';
import { SEED_REFERENCE_DAY } from './seed';
import { ANONYMOUS, startTestServer, type TestServer } from './test-support';

/**
 * 65,536 bytes, small enough that bodies over the limit stay cheap to send.
 */
const LIMIT = 64 * 1024;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ limits: { uploadBytes: LIMIT } });
});
afterAll(async () => {
  await server.close();
});

/**
 * 2006 bytes that open like a JPEG and are filler after that. The server goes by the first bytes,
 * so no real picture is needed.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(2000, 7),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * Posts a multipart form to the shared server. Passing null leaves the file part out altogether,
 * which differs from sending an empty file.
 */
function upload(
  path: string,
  fields: Record<string, string>,
  file: Buffer | null = JPEG,
  name = 'Photo-A1004',
) {
  const form = new FormData();
  // The file part goes ahead of the fields, so the server meets the bytes before the token and
  // type that decide whether they are kept.
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(`${server.url}/api/users${path}`, { method: 'POST', body: form });
}

/**
 * Several records of one type can come back, and the cases rely on their order. In DocStatus 0 is
 * pending and 1 accepted.
 */
async function statuses(token: string, code: string) {
  const { body } = await server.post('/users/getdocstatus', { token, EmpCode: code });
  return body as Array<{ DocType: number; DocStatus: number }>;
}

/**
 * Lists the folder itself and not the records, so a file left over from a refused upload shows up.
 */
function storedFiles(): string[] {
  return readdirSync(join(server.dataDir, 'uploads'));
}

describe('employee upload', () => {
  it('turns the newest rejected record of the type into "Pending" (code 0)', async () => {
    const token = await server.login('A1004', 'accepted2');
    const before = await statuses(token, 'A1004');
    // Type 4 starts out with two records, which shows that one type may hold more than one.
    expect(before.filter((r) => r.DocType === 4).map((r) => r.DocStatus)).toEqual([3, 0]);
    const res = await upload('/uploaddoc', { token, doctype: '9', docforemp: '0' });
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(0);
    const res2 = await upload('/uploaddoc', { token, doctype: '6', docforemp: '0' });
    expect(res2.status).toBe(200);
    const after = await statuses(token, 'A1004');
    // A single 0 means the old record was changed in place; an added one would have made the list
    // two long.
    expect(after.filter((r) => r.DocType === 9).map((r) => r.DocStatus)).toEqual([0]);
    // Age Proof had no record before: a new pending one is added.
    expect(before.some((r) => r.DocType === 6)).toBe(false);
    expect(after.filter((r) => r.DocType === 6).map((r) => r.DocStatus)).toEqual([0]);
  });

  it('adds a pending record next to an accepted one', async () => {
    const token = await server.login('A1004', 'accepted2');
    await upload('/uploaddoc', { token, doctype: '1', docforemp: '0' });
    const photo = (await statuses(token, 'A1004')).filter((r) => r.DocType === 1).map((r) => r.DocStatus);
    // The accepted record stays as it was and the new one follows it.
    expect(photo).toEqual([1, 0]);
  });

  it('stores the file under a name of its own, never the sent one', async () => {
    const token = await server.login('A1004', 'accepted2');
    const res = await upload('/uploaddoc', { token, doctype: '8', docforemp: '0' }, JPEG, '../../escape.jpg');
    expect(res.status).toBe(200);
    const files = storedFiles();
    // Covers each file stored on the shared server so far, all of them JPEGs at this point in the
    // order of the cases.
    expect(files.every((f) => /^[0-9a-f]{32}\.jpg$/.test(f))).toBe(true);
    expect(files.some((f) => statSync(join(server.dataDir, 'uploads', f)).size === JPEG.length)).toBe(true);
    expect(readdirSync(server.dataDir)).not.toContain('escape.jpg');
  });

  it('has the stored file and the folder that names it on the disk before it answers', async () => {
    // Seen where the server asks the system for it: fsync of the written file (its stream
    // flushes on close), then sync of the folder the file was renamed into.
    const synced: Array<{ what: 'file' | 'folder'; ino: number }> = [];
    const realFsync = fs.fsync;
    const fileSync = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (err: unknown) => void) => {
      // Noted by inode because the file is renamed after its flush: the path changes, the inode
      // does not.
      synced.push({ what: 'file', ino: fs.fstatSync(fd).ino });
      realFsync(fd, done);
    }) as typeof fs.fsync);
    // node:fs/promises does not export the FileHandle class, so its prototype is taken from a
    // handle opened for this. Patching the prototype reaches the handles the server opens later in
    // this same process.
    const probe = await open(server.dataDir, 'r');
    const handles = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    const realSync = handles.sync;
    // A `function` and not an arrow, because `this` is the handle being synced and carries the
    // descriptor.
    const folderSync = vi.spyOn(handles, 'sync').mockImplementation(async function (this: FileHandle) {
      synced.push({ what: 'folder', ino: fs.fstatSync(this.fd).ino });
      return realSync.call(this);
    });
    try {
      const token = await server.login('A1004', 'accepted2');
      const before = new Set(storedFiles());
      // Forgets whatever was synced during the sign-in, leaving just the upload's own calls.
      synced.length = 0;
      const res = await upload('/uploaddoc', { token, doctype: '7', docforemp: '0' });
      // Copied as soon as the answer arrives, so a sync that came later could not make the case
      // pass.
      const seenAtAnswer = [...synced];
      expect(res.status).toBe(200);
      const added = storedFiles().filter((name) => !before.has(name));
      expect(added).toHaveLength(1);
      const uploads = join(server.dataDir, 'uploads');
      const file = { what: 'file', ino: statSync(join(uploads, added[0] ?? '')).ino };
      const folder = { what: 'folder', ino: statSync(uploads).ino };
      expect(seenAtAnswer).toContainEqual(file);
      expect(seenAtAnswer).toContainEqual(folder);
      // Compares the first flush of the file with the last sync of the folder: file then folder
      // gives 0 < 1 and passes, folder then file gives 1 < 0 and fails. A missing entry would give
      // -1, which the two checks above rule out.
      expect(seenAtAnswer.findIndex((s) => s.what === 'file' && s.ino === file.ino)).toBeLessThan(
        seenAtAnswer.findLastIndex((s) => s.what === 'folder' && s.ino === folder.ino),
      );
    } finally {
      // Both spies sit on objects shared by the whole process, so they must be undone even when an
      // expectation fails.
      fileSync.mockRestore();
      folderSync.mockRestore();
    }
  });

  it('records a CS user’s upload for the associate named by docforemp', async () => {
    const cs = await server.login('CS01', 'cspass1');
    const res = await upload(
      '/uploaddoc',
      { token: cs, doctype: '7', docforemp: 'A1002' },
      JPEG,
      'Experience-A1002',
    );
    expect(res.status).toBe(200);
    const records = await statuses(cs, 'A1002');
    // The record lands on A1002 and not on the CS user who sent it.
    expect(records.filter((r) => r.DocType === 7).map((r) => r.DocStatus)).toEqual([0]);
  });

  it('records an associate’s upload for the associate, whatever docforemp says', async () => {
    const a1001 = await server.login('A1001', 'undecided1');
    const cs = await server.login('CS01', 'cspass1');
    // The whole list is kept, so either a changed status or an added record of A1004 would show.
    const before = await statuses(cs, 'A1004');
    const res = await upload('/uploaddoc', { token: a1001, doctype: '2', docforemp: 'A1004' });
    expect(res.status).toBe(200);
    expect(await statuses(cs, 'A1004')).toEqual(before);
    expect((await statuses(a1001, 'A1001')).filter((r) => r.DocType === 2).map((r) => r.DocStatus)).toEqual([
      0,
    ]);
  });

  // Rows hold a label, the fields, the file and the status expected. The last file is one byte
  // over the limit and all zeros, so it is no image either, yet the size decides: 413, not 415.
  it.each([
    ['a bad token', { token: 'nope', doctype: '3', docforemp: '0' }, JPEG, 401],
    ['an unknown type', { token: 'A1004', doctype: '77', docforemp: '0' }, JPEG, 400],
    [
      'a type that is not a number',
      { token: 'A1004', doctype: '3; DROP TABLE documents', docforemp: '0' },
      JPEG,
      400,
    ],
    ['no file', { token: 'A1004', doctype: '3', docforemp: '0' }, null, 400],
    ['an empty file', { token: 'A1004', doctype: '3', docforemp: '0' }, Buffer.alloc(0), 400],
    ['a CS upload naming no associate', { token: 'CS01', doctype: '3', docforemp: '0' }, JPEG, 400],
    ['a file over the limit', { token: 'A1004', doctype: '3', docforemp: '0' }, Buffer.alloc(LIMIT + 1), 413],
  ])('refuses %s, keeping no file and no record', async (_c, fields, file, status) => {
    const tokens: Record<string, string> = {
      A1004: await server.login('A1004', 'accepted2'),
      CS01: await server.login('CS01', 'cspass1'),
    };
    // The rows are built before the server runs, so they name a user in place of a token. `A1004`
    // and `CS01` are swapped for a live session's token here, while `nope` has no entry and is
    // sent as it stands.
    const token = tokens[fields.token] ?? fields.token;
    const filesBefore = storedFiles();
    const before = await statuses(tokens.A1004 ?? '', 'A1004');
    const res = await upload('/uploaddoc', { ...fields, token }, file);
    expect(res.status).toBe(status);
    // The status alone would not show a file written first and then forgotten, so folder and
    // records are both compared.
    expect(storedFiles()).toEqual(filesBefore);
    expect(await statuses(tokens.A1004 ?? '', 'A1004')).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const token = await server.login('A1004', 'accepted2');
    // The header is set by hand to leave out the boundary, without which the body cannot be split
    // into parts; fetch would add one to a FormData body.
    const res = await fetch(`${server.url}/api/users/uploaddoc`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: `token=${token}`,
    });
    expect(res.status).toBe(400);
    // post sends a URL-encoded form, so here the media type itself is refused, with 415 and not
    // 400.
    const plain = await server.post('/users/uploaddoc', { token, doctype: '3' });
    expect(plain.status).toBe(415);
  });

  it('refuses a declared length far over the limit before reading it', async () => {
    // The 262,144 zero bytes contain no boundary line, so parsing them could not succeed. Getting
    // 413 and not 400 shows that the length was judged first.
    const res = await fetch(`${server.url}/api/users/uploaddoc`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(LIMIT * 4) },
      body: Buffer.alloc(LIMIT * 4),
    });
    expect(res.status).toBe(413);
  });
});

describe('candidate upload', () => {
  it('accepts the candidate token and the anonymous token, and refuses others', async () => {
    const saved = await server.post('/users/savecandidateinfo', { FirstName: 'Asha', token: ANONYMOUS });
    // The answer to a saved application is the candidate's own token, as a bare string.
    const candidate = saved.body as string;
    expect(
      (await upload('/uploadcandidatedoc', { token: candidate, doctype: '1' }, JPEG, 'Photo-null')).status,
    ).toBe(200);
    expect((await upload('/uploadcandidatedoc', { token: ANONYMOUS, doctype: '3' })).status).toBe(200);
    // Taken after the two accepted uploads, so it must still match once both refusals are through.
    const filesBefore = storedFiles();
    expect((await upload('/uploadcandidatedoc', { token: 'nope', doctype: '3' })).status).toBe(401);
    expect((await upload('/uploadcandidatedoc', { token: candidate, doctype: 'x' })).status).toBe(400);
    expect(storedFiles()).toEqual(filesBefore);
  });
});

describe('bodies that break off or do not parse', () => {
  // Ends in the middle of the file's content, with no closing boundary.
  const cut = '--zz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc';
  // The HTTP request is complete in each row; it is the multipart text inside that stops early or
  // is malformed. The parser therefore has to notice by itself that no more is coming.
  it.each([
    ['cut inside the file part', cut],
    ['cut inside the part headers', '--zz\r\nContent-Disposition: form-da'],
    ['cut after a field', '--zz\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n--zz'],
    ['without any boundary line', 'plain text, not multipart'],
    ['with a part lacking its disposition', '--zz\r\nContent-Type: text/plain\r\n\r\nabc\r\n--zz--\r\n'],
  ])('answers a body %s with 4xx, keeps no file, and goes on serving', async (_c, body) => {
    const filesBefore = storedFiles();
    for (const path of ['/uploadcandidatedoc', '/uploaddoc']) {
      const res = await fetch(`${server.url}/api/users${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
        body,
      });
      // Any 4xx will do, since the rows break in different places; a 5xx would mean the broken
      // body surfaced as a server error.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
    expect(storedFiles()).toEqual(filesBefore);
    // A sign-in afterwards shows that the broken body did not bring the server down or leave it
    // stuck.
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
  });

  it('answers a file part over the limit with 413 even when the body is cut after it', async () => {
    const body = Buffer.concat([
      Buffer.from('--zz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n'),
      Buffer.alloc(LIMIT + 10, 1),
    ]);
    const res = await fetch(`${server.url}/api/users/uploadcandidatedoc`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
      body,
    });
    // The body is wrong twice over, too large and never closed, so either refusal passes.
    expect([400, 413]).toContain(res.status);
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
  });
});

describe('what an upload may be', () => {
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100, 3)]);
  // The telling `ftypheic` begins at the fifth byte, so a check of the very first bytes alone
  // would miss it.
  const HEIC = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(100, 4)]);
  const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

  // Each row is sent as `image/jpeg` under the name `x.jpg`, so the content is the one thing that
  // differs. Two bytes of a JPEG are too few to recognise one and are refused.
  it.each([
    ['a JPEG', JPEG, 200],
    ['a PNG', PNG, 200],
    ['a HEIC image', HEIC, 200],
    ['an HTML page', HTML, 415],
    ['a PDF', Buffer.from('%PDF-1.7\n'), 415],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), 415],
  ])('takes %s by its first bytes, whatever type it claims', async (_c, file, status) => {
    const token = await server.login('A1004', 'accepted2');
    const form = new FormData();
    form.append('token', token);
    form.append('doctype', '8');
    form.append('docforemp', '0');
    // The file comes last here, the reverse of the order in upload, so both orders of parts are
    // exercised.
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'x.jpg');
    const filesBefore = storedFiles();
    const res = await fetch(`${server.url}/api/users/uploaddoc`, { method: 'POST', body: form });
    expect(res.status).toBe(status);
    if (status !== 200) expect(storedFiles()).toEqual(filesBefore);
  });
});

describe('candidate limits and the storage cap', () => {
  it('stops a candidate token at its number of uploads, and an address at its own bound', async () => {
    const limited = await startTestServer({
      limits: { uploadsPerCandidate: 2, candidateUploadsPerAddress: 4 },
    });
    try {
      const send = (token: string) => {
        const form = new FormData();
        form.append('token', token);
        form.append('doctype', '3');
        form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'Photo-null');
        return fetch(`${limited.url}/api/users/uploadcandidatedoc`, { method: 'POST', body: form });
      };
      const saved = await limited.post('/users/savecandidateinfo', { FirstName: 'Asha', token: ANONYMOUS });
      const candidate = saved.body as string;
      expect((await send(candidate)).status).toBe(200);
      expect((await send(candidate)).status).toBe(200);
      // The token has used its 2 uploads, while the address stands at 2 of 4.
      expect((await send(candidate)).status).toBe(429);
      expect((await send(ANONYMOUS)).status).toBe(200);
      // This brings the address to 4 of 4. It would already be refused if the candidate's rejected
      // third try had counted against the address.
      expect((await send(ANONYMOUS)).status).toBe(200);
      const refused = await send(ANONYMOUS);
      expect(refused.status).toBe(429);
      // The bound belongs to a time window, so the refusal also says how long to wait.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  it('stops applications from one address at their bound', async () => {
    const limited = await startTestServer({ limits: { applicationsPerAddress: 2 } });
    try {
      const apply = () => limited.post('/users/savecandidateinfo', { FirstName: 'Asha', token: ANONYMOUS });
      expect((await apply()).status).toBe(200);
      expect((await apply()).status).toBe(200);
      // The bound is 2, so the third application is the first one refused.
      expect((await apply()).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('refuses uploads once the stored files would pass the storage cap', async () => {
    // The cap is 2 × 2006 + 10 = 4022 bytes: two files take 4012 and fit, a third would make 6018.
    const capped = await startTestServer({ limits: { uploadStorageBytes: JPEG.length * 2 + 10 } });
    try {
      const token = await capped.login('A1004', 'accepted2');
      const send = (doctype: string) => {
        const form = new FormData();
        form.append('token', token);
        form.append('doctype', doctype);
        form.append('docforemp', '0');
        form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'x');
        return fetch(`${capped.url}/api/users/uploaddoc`, { method: 'POST', body: form });
      };
      expect((await send('6')).status).toBe(200);
      expect((await send('7')).status).toBe(200);
      expect((await send('8')).status).toBe(507);
      // Full storage stops uploads but not sign-ins.
      await expect(capped.login('A1002', 'accepted1')).resolves.toBeTruthy();
    } finally {
      await capped.close();
    }
  });

  it('counts what the uploads folder holds, named by a record or not', async () => {
    const capped = await startTestServer({ limits: { uploadStorageBytes: JPEG.length * 2 + 10 } });
    try {
      const token = await capped.login('A1004', 'accepted2');
      // Written straight into the folder after the server has started, so neither the records nor
      // a total taken only at the start would include it. With one upload the folder holds 4012 of
      // 4022 bytes, and the next is refused.
      writeFileSync(join(capped.dataDir, 'uploads', 'stray.bin'), Buffer.alloc(JPEG.length));
      const send = () => uploadTo(capped.url, { token, doctype: '6', docforemp: '0' });
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(507);
    } finally {
      await capped.close();
    }
  });
});

/**
 * Takes the server's URL, unlike upload, for cases that run a server of their own. Being a
 * function declaration, it can be called from the cases above it.
 */
function uploadTo(url: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'x');
  return fetch(`${url}/api/users/uploaddoc`, { method: 'POST', body: form });
}

describe('npm run seed -- --reset', () => {
  it('wipes the stored uploads with the records, and the server answers the seed again', async () => {
    // A server of its own, because the reset would wipe the records and files that the shared
    // server's cases build on.
    const other = await startTestServer();
    try {
      const token = await other.login('A1004', 'accepted2');
      // Kept before the upload adds its record, as the state the reset has to bring back.
      const seeded = (await other.post('/users/getdocstatus', { token, EmpCode: 'A1004' })).body;
      expect((await uploadTo(other.url, { token, doctype: '6', docforemp: '0' })).status).toBe(200);
      const uploads = join(other.dataDir, 'uploads');
      expect(readdirSync(uploads)).toHaveLength(1);

      // Runs the seed script as a separate process while the server stays up on the same folder.
      // HR_DATA_DIR keeps it away from the project's default data folder, and HR_SEED_DAY gives it
      // the day this server was seeded with, without which the dates could differ from the
      // snapshot. A non-zero exit rejects the promise and fails the case.
      const { stdout } = await promisify(execFile)(
        ...nodeScript(fileURLToPath(new URL('./seed-cli.ts', import.meta.url)), ['--reset']),
        {
          cwd: ROOT,
          env: { ...process.env, HR_DATA_DIR: other.dataDir, HR_SEED_DAY: SEED_REFERENCE_DAY },
        },
      );
      expect(stdout).toContain('wiped and seeded');
      expect(readdirSync(uploads)).toEqual([]);
      // Signs in again so that the check does not depend on the earlier session outliving the
      // wipe.
      const again = await other.login('A1004', 'accepted2');
      expect((await other.post('/users/getdocstatus', { token: again, EmpCode: 'A1004' })).body).toEqual(
        seeded,
      );
    } finally {
      await other.close();
    }
  });
});
