// Firestore data of the local cloud, over the emulator's REST API ("Bearer owner" passes the rules).
// The save file keeps every document in the REST value form, so stored types come back exactly
// (integer vs double, timestamps, maps, booleans).

import fs from 'node:fs';
import path from 'node:path';

const EXPORT_FORMAT = 'dwellora-firestore-export';
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const COMMIT_SIZE = 500;

/** A Firestore value in the REST form ({integerValue: "5"}, {mapValue: {fields}}, ...). */
export type RestValue = Record<string, unknown>;
export type Fields = Record<string, RestValue>;
export interface ExportedDocument { path: string; fields: Fields }
export interface Where { host: string; projectId: string }

function docsRoot(host: string, projectId: string): string {
  return `http://${host}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}

async function rest(url: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(url, { ...init, headers: { ...OWNER, ...(init.headers ?? {}) }, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} -> ${res.status}: ${text.slice(0, 500)}`);
  return text ? JSON.parse(text) : {};
}

/** Every document of the project (all collections, sub-collections too), in REST value form. */
export async function readAllDocuments({ host, projectId }: Where): Promise<ExportedDocument[]> {
  const rows = (await rest(`${docsRoot(host, projectId)}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
  })) as Array<{ document?: { name?: string; fields?: Fields } }>;
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  const documents: ExportedDocument[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const name = row.document?.name;
    if (typeof name === 'string' && name.startsWith(prefix)) {
      documents.push({ path: name.slice(prefix.length), fields: row.document?.fields ?? {} });
    }
  }
  documents.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return documents;
}

/** Writes `text` to `file` through a temporary file and a rename, so a crash never leaves half a file. */
export function writeFileAtomic(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text);
  fs.renameSync(tmp, file);
}

export function writeExportFile(file: string, projectId: string, documents: ExportedDocument[]): void {
  writeFileAtomic(file, JSON.stringify({ format: EXPORT_FORMAT, version: 1, projectId, documents }, null, 1));
}

/** Saves every document of the project into `file`; returns how many. */
export async function exportFirestore({ host, projectId, file }: Where & { file: string }): Promise<number> {
  const documents = await readAllDocuments({ host, projectId });
  writeExportFile(file, projectId, documents);
  return documents.length;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const TEXT_KINDS = ['stringValue', 'referenceValue', 'bytesValue'];

/** What is wrong with one REST value: null, or where (field path) and what. */
interface Problem { at: string; what: string }

function valueProblem(value: unknown, at: string, inArray = false): Problem | null {
  const bad = (what: string): Problem => ({ at, what });
  if (!isObject(value)) return bad('is not a value object');
  const kinds = Object.keys(value);
  if (kinds.length !== 1) return bad(`must have exactly one kind of value (has ${kinds.join(', ') || 'none'})`);
  const kind = kinds[0] as string;
  const v = value[kind];
  if (TEXT_KINDS.includes(kind)) return typeof v === 'string' ? null : bad(`${kind} must be text`);
  switch (kind) {
    case 'integerValue':
      return /^-?\d{1,19}$/.test(String(v)) ? null : bad(`integerValue must be a whole number, got ${JSON.stringify(v)}`);
    case 'doubleValue':
      return typeof v === 'number' || ['NaN', 'Infinity', '-Infinity'].includes(v as string) ? null : bad(`doubleValue must be a number, got ${JSON.stringify(v)}`);
    case 'booleanValue':
      return typeof v === 'boolean' ? null : bad(`booleanValue must be true or false, got ${JSON.stringify(v)}`);
    case 'nullValue':
      return v === null || v === 'NULL_VALUE' ? null : bad('nullValue must be null');
    case 'timestampValue':
      return typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? null : bad(`timestampValue must be an RFC 3339 time, got ${JSON.stringify(v)}`);
    case 'geoPointValue':
      return isObject(v) ? null : bad('geoPointValue must be an object');
    case 'mapValue':
      if (!isObject(v) || (v.fields !== undefined && !isObject(v.fields))) return bad('mapValue must be {fields: {...}}');
      return fieldsProblem(v.fields ?? {}, at);
    case 'arrayValue': {
      if (!isObject(v) || (v.values !== undefined && !Array.isArray(v.values))) return bad('arrayValue must be {values: [...]}');
      if (inArray) return bad('is an array inside an array');
      const values = v.values ?? [];
      for (let i = 0; i < values.length; i++) {
        const p = valueProblem(values[i], `${at}[${i}]`, true);
        if (p) return p;
      }
      return null;
    }
    default:
      return bad(`has an unknown kind of value "${kind}"`);
  }
}

function fieldsProblem(fields: Record<string, unknown>, at = ''): Problem | null {
  for (const [name, value] of Object.entries(fields)) {
    const p = valueProblem(value, at ? `${at}.${name}` : name);
    if (p) return p;
  }
  return null;
}

const KEEP_HINT = 'Fix or remove it (the file is left as it is), or start with --fresh to begin empty.';

/** Reads a save file; throws a message naming the file and the document (and leaves the file alone). */
export function readExportFile(file: string): ExportedDocument[] {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file} is not readable JSON (${(err as Error).message}). Move it away to keep it, or start with --fresh to begin empty.`);
  }
  if (!isObject(data) || data.format !== EXPORT_FORMAT || !Array.isArray(data.documents)) {
    throw new Error(`${file} is not a local Firestore export of this tool. Move it away, or start with --fresh.`);
  }
  data.documents.forEach((d: unknown, i: number) => {
    const where = isObject(d) && typeof d.path === 'string' ? `document "${d.path}"` : `entry ${i + 1}`;
    let problem: string | null = null;
    if (!isObject(d) || typeof d.path !== 'string') problem = 'has no "path"';
    else if (d.path.split('/').length % 2 !== 0 || d.path.split('/').some((s) => s === '')) problem = 'has a path that is not a document path';
    else if (!isObject(d.fields)) problem = 'has no "fields" object';
    else {
      const p = fieldsProblem(d.fields);
      if (p) problem = `field "${p.at}" ${p.what}`;
    }
    if (problem) throw new Error(`${file}: ${where} ${problem}. ${KEEP_HINT}`);
  });
  return data.documents as ExportedDocument[];
}

async function commit(host: string, projectId: string, documents: ExportedDocument[]): Promise<void> {
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  const writes = documents.map((d) => ({ update: { name: prefix + d.path, fields: d.fields } }));
  await rest(`${docsRoot(host, projectId)}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
}

/** Loads a save file into the emulator; a document the emulator refuses is named with its file. */
export async function importFirestore({ host, projectId, file }: Where & { file: string }): Promise<number> {
  const documents = readExportFile(file);
  for (let i = 0; i < documents.length; i += COMMIT_SIZE) {
    const chunk = documents.slice(i, i + COMMIT_SIZE);
    try {
      await commit(host, projectId, chunk);
    } catch (err) {
      // One by one, to name the document the emulator refuses.
      for (const d of chunk) {
        try {
          await commit(host, projectId, [d]);
        } catch (one) {
          const message = (one as Error).message;
          const why = /-> \d+: (.*)$/s.exec(message)?.[1] ?? message;
          throw new Error(`${file}: document "${d.path}" was refused by the emulator: ${why.slice(0, 300)}. ${KEEP_HINT}`);
        }
      }
      throw err;
    }
  }
  return documents.length;
}

/** Deletes every document of the project on the emulator. */
export async function wipeFirestore({ host, projectId }: Where): Promise<void> {
  const url = `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const res = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(30_000) });
  if (!res.ok) throw new Error(`wipe failed: ${res.status} ${await res.text()}`);
}

function rulesError(rulesFile: string, status: number, text: string): Error | null {
  if (status !== 400 || !/rules/i.test(text)) return null;
  let message = text;
  try {
    message = JSON.parse(text).error.message;
  } catch {
    /* keep the raw text */
  }
  return new Error(`${rulesFile} does not compile:\n${message}`);
}

/** A broken rules file does not stop the jar: every client request then fails with 400. */
export async function checkRulesCompile({ host, projectId, rulesFile }: Where & { rulesFile: string }): Promise<void> {
  const res = await fetch(`${docsRoot(host, projectId)}/_probe/_probe`, { signal: AbortSignal.timeout(30_000) });
  const err = rulesError(rulesFile, res.status, await res.text());
  if (err) throw err;
}

/** Puts the rules on one project of the emulator (the others keep theirs). */
export async function loadRules({ host, projectId, rulesFile }: Where & { rulesFile: string }): Promise<void> {
  const content = fs.readFileSync(rulesFile, 'utf8');
  const res = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: path.basename(rulesFile), content }] } }),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  const err = rulesError(rulesFile, res.status, text);
  if (err) throw err;
  if (!res.ok) throw new Error(`loading ${rulesFile} failed: ${res.status} ${text.slice(0, 300)}`);
}
