// Auth users of the local cloud, kept in one file beside the Firestore save: the emulator's own
// project config and its users as its REST API lists them, loaded back the same way.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, type Where } from './firestore-store.js';

const AUTH_FORMAT = 'dwellora-auth-export';
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** A user as the emulator lists it (and takes it back in a batch create). */
export interface AuthUser { localId: string; [key: string]: unknown }
export interface SavedAuth { config: Record<string, unknown>; users: AuthUser[] }

async function call(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, { ...init, headers: OWNER, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} -> ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : {};
}

/** The project's Auth config and every user, as the emulator holds them. */
export async function readAuth({ host, projectId }: Where): Promise<SavedAuth> {
  const p = encodeURIComponent(projectId);
  const [config, list] = await Promise.all([
    call(`http://${host}/emulator/v1/projects/${p}/config`),
    call(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${p}/accounts:batchGet?maxResults=-1`),
  ]);
  const users = ((list.users ?? []) as AuthUser[]).slice().sort((a, b) => (a.localId < b.localId ? -1 : 1));
  return { config, users };
}

export function writeAuthFile(file: string, projectId: string, { config, users }: SavedAuth): void {
  writeFileAtomic(file, JSON.stringify({ format: AUTH_FORMAT, version: 1, projectId, config, users }, null, 1));
}

/**
 * Reads the saved users: our file, else a firebase-tools export directory of an older run
 * (`legacyDir`); null when there is neither. A damaged file throws with its name.
 */
export function readAuthFile(file: string, legacyDir?: string): SavedAuth | null {
  if (fs.existsSync(file)) {
    let data;
    try {
      data = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`${file} is not readable JSON (${(err as Error).message}). Move it away to keep it, or start with --fresh.`);
    }
    if (data?.format !== AUTH_FORMAT || !Array.isArray(data.users)) {
      throw new Error(`${file} is not a local Auth export of this tool. Move it away, or start with --fresh.`);
    }
    const bad = (data.users as unknown[]).findIndex((u) => !u || typeof (u as AuthUser).localId !== 'string');
    if (bad >= 0) throw new Error(`${file}: user ${bad + 1} has no "localId". Fix or remove it, or start with --fresh.`);
    return { config: data.config ?? {}, users: data.users };
  }
  const accounts = legacyDir && path.join(legacyDir, 'auth_export', 'accounts.json');
  if (!accounts || !fs.existsSync(accounts)) return null;
  const read = (f: string) => (fs.existsSync(f) ? JSON.parse(fs.readFileSync(f, 'utf8')) : {});
  try {
    return { config: read(path.join(legacyDir, 'auth_export', 'config.json')), users: read(accounts).users ?? [] };
  } catch (err) {
    throw new Error(`${legacyDir} holds damaged Auth users (${(err as Error).message}). Move it away, or start with --fresh.`);
  }
}

/** Loads saved users (with their passwords' hashes and phone numbers) into the emulator. */
export async function importAuth({ host, projectId, saved }: Where & { saved: SavedAuth }): Promise<number> {
  const p = encodeURIComponent(projectId);
  if (saved.config && Object.keys(saved.config).length) {
    await call(`http://${host}/emulator/v1/projects/${p}/config`, { method: 'PATCH', body: JSON.stringify(saved.config) });
  }
  for (let i = 0; i < saved.users.length; i += 1000) {
    const users = saved.users.slice(i, i + 1000);
    const reply = await call(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${p}/accounts:batchCreate`, {
      method: 'POST', body: JSON.stringify({ users }),
    });
    const refused = (reply.error as Array<{ index: number; message: string }> | undefined)?.[0];
    if (refused) throw new Error(`saved Auth user ${users[refused.index]?.localId} was refused: ${refused.message}`);
  }
  return saved.users.length;
}
