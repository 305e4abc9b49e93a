// The local cloud's own promises: saved data comes back with its stored types, a damaged save is
// never overwritten, a missing jar is explained, and stop leaves no process behind.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  MissingEmulatorError, exportFirestore, findEmulatorJar, importFirestore, readAllDocuments, readExportFile,
  startCloud, wipeFirestore,
} from './cloud.js';
import { isAlive as alive } from './processes.js';

/**
 * The suite's shared emulator, whose address must be in the environment before this module loads.
 * Tests that use it keep apart through project ids of their own.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST as string;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
// The save files, the fake home and the data directories of the clouds started below all lie under
// `tmp`, so this one removal covers them.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * `p` goes into the URL as it is, with its slashes separating collections from documents:
 * 'Users/u1/notes/n1' is document n1 in the notes collection under Users/u1.
 */
const docUrl = (h: string, projectId: string, p: string) => `http://${h}/v1/projects/${projectId}/databases/(default)/documents/${p}`;

/**
 * The PATCH has no update mask, so it creates the document or replaces it whole. `fields` is in
 * REST value form, where the key (integerValue, doubleValue) decides the stored type.
 */
async function put(h: string, projectId: string, p: string, fields: object) {
  const res = await fetch(`${docUrl(h, projectId, p)}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) });
  if (!res.ok) throw new Error(`write ${p}: ${res.status} ${await res.text()}`);
}
/**
 * A 404 becomes null, so a test can tell a missing document from one whose fields differ.
 */
async function get(h: string, projectId: string, p: string) {
  const res = await fetch(docUrl(h, projectId, p), { headers: OWNER });
  return res.status === 404 ? null : ((await res.json()) as { fields: object }).fields;
}

/** One field of every stored type, including the ones JSON numbers would blur. */
const EVERY_TYPE = {
  text: { stringValue: 'Kondapur, Hyderabad' },
  int: { integerValue: '1000' },
  bigInt: { integerValue: '9007199254740993' },
  realWhole: { doubleValue: 25000 },
  real: { doubleValue: 2499.5 },
  when: { timestampValue: '2025-01-02T03:04:05.123456Z' },
  yes: { booleanValue: true },
  nothing: { nullValue: null },
  empty: { mapValue: {} },
  map: { mapValue: { fields: { L1: { stringValue: 'brought' }, n: { integerValue: '0' } } } },
  list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'two' }] } },
};

/**
 * Wraps documents in a valid header, so that a refusal comes from the document itself and not from
 * the format check.
 */
const saveFile = (documents: unknown[]) => JSON.stringify({ format: 'dwellora-firestore-export', version: 1, documents });

describe('saving and loading Firestore data', () => {
  const projectId = 'demo-cloud-export';

  it('round-trips every stored type and sub-collections through the save file', async () => {
    await wipeFirestore({ host, projectId });
    // `bigInt` is 2^53 + 1, which a JavaScript number cannot hold; it survives only while integers
    // travel as strings. `realWhole` would turn into an integer if its type were guessed from the
    // value 25000.
    await put(host, projectId, 'leads/L1', EVERY_TYPE);
    await put(host, projectId, 'Users/u1', { id: { stringValue: 'u1' } });
    await put(host, projectId, 'Users/u1/notes/n1', { text: { stringValue: 'nested' } });
    const file = path.join(tmp, 'round.json');
    expect(await exportFirestore({ host, projectId, file })).toBe(3);

    // Emptying the project between export and import proves that what is read afterwards came from
    // the file.
    await wipeFirestore({ host, projectId });
    expect(await readAllDocuments({ host, projectId })).toEqual([]);
    expect(await importFirestore({ host, projectId, file })).toBe(3);

    expect(await get(host, projectId, 'leads/L1')).toEqual(EVERY_TYPE);
    expect(await get(host, projectId, 'Users/u1/notes/n1')).toEqual({ text: { stringValue: 'nested' } });
    // Saving again gives the same file: nothing drifts across restarts.
    const again = path.join(tmp, 'again.json');
    await exportFirestore({ host, projectId, file: again });
    // Raw text is compared, so the order of documents and fields must be stable too, not just
    // their values.
    expect(fs.readFileSync(again, 'utf8')).toBe(fs.readFileSync(file, 'utf8'));
  });

  // Each row holds a name, the file's body and the message expected. Field paths in messages join
  // map keys with dots and put array positions in brackets, as in orders.L1 and multiBuyer[0]. The
  // unknown-kind row puts a good document first, so the message has to single out the second.
  it.each([
    ['not JSON', '{"format": "dwellora-firestore-export", "documents": [', /not readable JSON/],
    ['another format', '{"documents": []}', /not a local Firestore export/],
    ['a collection path', saveFile([{ path: 'leads', fields: {} }]), /: document "leads" has a path that is not a document path/],
    ['a value of no known kind', saveFile([{ path: 'leads/L1', fields: {} }, { path: 'leads/L2', fields: { amount: { moneyValue: 5 } } }]),
      /damaged\.json: document "leads\/L2" field "amount" has an unknown kind of value "moneyValue"/],
    ['a bad value deep in a map', saveFile([{ path: 'Users/u1', fields: { orders: { mapValue: { fields: { L1: { integerValue: 'two' } } } } } }]),
      /document "Users\/u1" field "orders\.L1" integerValue must be a whole number, got "two"/],
    ['an array in an array', saveFile([{ path: 'leads/L3', fields: { multiBuyer: { arrayValue: { values: [{ arrayValue: {} }] } } } }]),
      /document "leads\/L3" field "multiBuyer\[0\]" is an array inside an array/],
  ])('refuses a save file that is %s, and leaves it as it was', async (_name, body, message) => {
    const file = path.join(tmp, 'damaged.json');
    fs.writeFileSync(file, body);
    // The reader throws synchronously and needs the wrapping function, while the import rejects
    // its promise. Both must give the same message.
    expect(() => readExportFile(file)).toThrow(message);
    await expect(importFirestore({ host, projectId: 'demo-cloud-damaged', file })).rejects.toThrow(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(body);
  });

  it('names the file and the document the emulator refuses', async () => {
    const projectId = 'demo-cloud-refused';
    await wipeFirestore({ host, projectId });
    const file = path.join(tmp, 'refused.json');
    // Both paths have a collection and a document part, so the shape of the path is no reason to
    // refuse them. Firestore reserves ids of the form __x__, so the refusal comes from the
    // emulator, and the error must pick out the second document.
    fs.writeFileSync(file, saveFile([
      { path: 'leads/L1', fields: { sold: { integerValue: '0' } } },
      { path: 'leads/__x__', fields: { sold: { integerValue: '0' } } },
    ]));
    await expect(importFirestore({ host, projectId, file })).rejects.toThrow(/refused\.json: document "leads\/__x__" was refused by the emulator/);
  });
});

describe('finding the emulator jar', () => {
  // Closes off every place the finder looks, so the result does not depend on what this machine
  // has installed. The first test needs `home` to have no cache yet and the second creates one
  // there, so their order matters.
  const none = { env: {}, home: path.join(tmp, 'home'), gcloud: false, sdkRoots: [path.join(tmp, 'no-sdk')] };

  it('explains how to get one when there is none', () => {
    // The error is caught by hand so that its class and its message can both be checked. If
    // nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      findEmulatorJar(none);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(MissingEmulatorError);
    const message = (error as Error).message;
    for (const hint of ['google-cloud-cli-firestore-emulator', 'firebase setup:emulators:firestore', 'FIRESTORE_EMULATOR_JAR']) {
      expect(message).toContain(hint);
    }
  });

  it('names a FIRESTORE_EMULATOR_JAR that points nowhere, and takes the newest cached jar', () => {
    expect(() => findEmulatorJar({ ...none, env: { FIRESTORE_EMULATOR_JAR: path.join(tmp, 'missing.jar') } }))
      .toThrow(/FIRESTORE_EMULATOR_JAR is set to .*missing\.jar/);
    const cache = path.join(none.home, '.cache', 'firebase', 'emulators');
    fs.mkdirSync(cache, { recursive: true });
    // Version parts must compare as numbers: 19 beats 2, then 10 beats 9, giving 1.19.10. Plain
    // text order would put 1.2.0 last and pick it. Empty files will do, since only the names are
    // looked at.
    for (const v of ['1.19.9', '1.19.10', '1.2.0']) fs.writeFileSync(path.join(cache, `cloud-firestore-emulator-v${v}.jar`), '');
    expect(findEmulatorJar(none)).toBe(path.join(cache, 'cloud-firestore-emulator-v1.19.10.jar'));
  });
});

/**
 * Free ports for a cloud of this test's own (the suite's cloud holds the usual ones): firestore, auth
 * (whose next two ports the Auth emulator also takes) and push, in a row below the kernel's range for
 * random ports, so no port the system hands out meanwhile lands inside the block.
 */
async function freePorts(): Promise<[number, number, number]> {
  const isFree = (port: number) => new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    // Resolves only after the probe has closed, so the port is released before anyone else tries
    // to bind it.
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  for (let attempt = 0; attempt < 50; attempt++) {
    // Bases are multiples of 10 from 12000 to 19990, so blocks of five with different bases cannot
    // overlap.
    const base = 12000 + Math.floor(Math.random() * 800) * 10;
    const block = [0, 1, 2, 3, 4].map((i) => base + i);
    // With base 12340, Firestore gets 12340, Auth gets 12341 and also uses 12342 and 12343, and
    // push gets 12344.
    if ((await Promise.all(block.map(isFree))).every(Boolean)) return [base, base + 1, base + 4];
  }
  throw new Error('no free block of five ports in 12000-19999');
}

describe('a cloud of its own', () => {
  // Three runs share one data directory: the first writes, the second must find the data, the
  // third must not. Starting real emulators three times is why the time limit is raised to three
  // minutes.
  it('keeps documents and Auth users across a restart, forgets them with fresh, and leaves no process', async () => {
    const [firestorePort, authPort, pushPort] = await freePorts();
    const dataDir = path.join(tmp, 'cloud');
    const projectId = 'demo-cloud-life';
    // With the periodic export off, what the second run finds can only have been saved by stop().
    const opts = { firestorePort, authPort, pushPort, projectId, dataDir, log: () => {}, exportEveryMs: 0 };
    const fsHost = `127.0.0.1:${firestorePort}`;
    const users = async () => {
      const res = await fetch(`http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
        { method: 'POST', headers: OWNER, body: '{}' });
      // The reply may lack userInfo, which counts as no users.
      return ((await res.json()) as { userInfo?: Array<{ localId: string }> }).userInfo?.map((u) => u.localId) ?? [];
    };
    // Collects the process ids of every run, so the last check also covers the earlier ones.
    const pids: number[] = [];

    let cloud = await startCloud({ ...opts, fresh: true });
    pids.push(...cloud.pids);
    await put(fsHost, projectId, 'leadAmount/leadAmountDOC', { amount: { integerValue: '1000' } });
    // A sign-up with an empty body creates an anonymous user, and the emulator picks its id, which
    // the second run must list again.
    const signUp = await fetch(`http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const { localId } = (await signUp.json()) as { localId: string };
    await cloud.stop();
    expect(pids.filter(alive)).toEqual([]);

    cloud = await startCloud(opts);
    pids.push(...cloud.pids);
    expect(await get(fsHost, projectId, 'leadAmount/leadAmountDOC')).toEqual({ amount: { integerValue: '1000' } });
    expect(await users()).toEqual([localId]);
    await cloud.stop();

    // The second stop saved the data again, so finding nothing now shows that `fresh` discarded an
    // existing save.
    cloud = await startCloud({ ...opts, fresh: true });
    pids.push(...cloud.pids);
    expect(await get(fsHost, projectId, 'leadAmount/leadAmountDOC')).toBeNull();
    expect(await users()).toEqual([]);
    await cloud.stop();
    expect(pids.filter(alive)).toEqual([]);
  }, 180_000);

  it('refuses to start with rules that do not compile, and stops what it started', async () => {
    const [firestorePort, authPort, pushPort] = await freePorts();
    const rulesFile = path.join(tmp, 'broken.rules');
    // The file exists and is readable; only `tru e` is wrong, so the start gets as far as a
    // running emulator before it fails.
    fs.writeFileSync(rulesFile, "rules_version = '2';\nservice cloud.firestore { match /x/{y} { allow read: if tru e; } }\n");
    await expect(startCloud({ firestorePort, authPort, pushPort, dataDir: path.join(tmp, 'broken'), rulesFile, log: () => {} }))
      .rejects.toThrow(/does not compile/);
    // The port is free again: the emulator it started is gone.
    await new Promise<void>((resolve, reject) => {
      const s = net.createServer().once('error', reject);
      s.listen(firestorePort, '127.0.0.1', () => s.close(() => resolve()));
    });
  }, 120_000);
});
