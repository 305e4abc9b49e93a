// The phone projects' sync: it refuses a build that would point phones at local addresses, and it
// says what a registry failure means instead of npm's bare error code.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/services/config';
import { phoneBuildLocalAddresses } from './releaseCheck';
// @ts-expect-error plain JavaScript of the sync script, no types
import { explainRegistryFailure } from '../native/cap-checks.mjs';

const root = join(__dirname, '..');
const REAL = { VITE_FIREBASE_PROJECT_ID: 'dwellora-prod' };
/**
 * Runs the settings through the same reader as the app, so its defaults take part in the result.
 */
const local = (env: Record<string, string>) => phoneBuildLocalAddresses(readConfig(env));

describe('local addresses in a phone build', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults (the local cloud)', {}, ['emulators at 127.0.0.1:8080', 'probe at 127.0.0.1']],
    ['a real project', REAL, []],
    ['a real project with the emulators on', { ...REAL, VITE_USE_EMULATORS: 'true' }, ['emulators at 127.0.0.1', 'probe at 127.0.0.1']],
    ['a probe on the local network', { ...REAL, VITE_PROBE_HOST: 'http://192.168.1.5:8080/' }, ['probe at 192.168.1.5']],
    ['a bare local probe host', { ...REAL, VITE_PROBE_HOST: 'localhost' }, ['probe at localhost']],
    ['a public probe host', { ...REAL, VITE_PROBE_HOST: 'www.google.com' }, []],
  ])('%s', (_what, env, expected) => {
    const found = local(env);
    // The count is checked first, so an unexpected extra finding fails and each index below has an
    // entry.
    expect(found).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });

  it('`cap:sync` refuses them before it builds or installs anything, and says how to pass', () => {
    // The overrides come after the spread so that they win over the developer's own shell. An
    // exported real project id, or a standing permission for local addresses, would otherwise let
    // the sync go on to build and install.
    const env = { ...process.env, VITE_FIREBASE_PROJECT_ID: '', VITE_PROBE_HOST: '', VITE_USE_EMULATORS: '', DWELLORA_ALLOW_LOCAL: '' };
    // Runs the script as its own process with the same Node binary. spawnSync returns a non-zero
    // exit as a status instead of throwing, so the code and both output streams can be checked.
    const r = spawnSync(process.execPath, [join(root, 'native', 'cap.mjs'), 'sync'], { cwd: root, env, encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('refusing to build the phone app');
    expect(r.stderr).toContain('--allow-local');
    expect(r.stdout).not.toContain('installing');
  });
});

describe('registry failures', () => {
  it('explains a name that cannot be looked up, and leaves other failures to npm', () => {
    const raw = 'npm error code EAI_AGAIN\nnpm error syscall getaddrinfo\nnpm error errno EAI_AGAIN\n'
      + 'npm error request to https://registry.npmjs.org/@capacitor%2fcli failed, reason: getaddrinfo EAI_AGAIN registry.npmjs.org';
    // The last argument names what was being downloaded and appears in the message as given, along
    // with the registry address.
    const why = explainRegistryFailure(raw, 'https://registry.npmjs.org/', 'the Capacitor CLI');
    expect(why).toContain('could not download the Capacitor CLI from the npm registry https://registry.npmjs.org/');
    expect(why).toContain('no network');
    expect(why).toContain('run it again');
    expect(explainRegistryFailure('connect ECONNREFUSED 10.0.0.1:443', 'https://r.example/', 'x')).toContain('did not answer (ECONNREFUSED)');
    // Null means there is no explanation to add: a 404 is an answer from the registry, not a
    // failure to reach it.
    expect(explainRegistryFailure('npm error code E404 Not Found', 'https://r.example/', 'x')).toBeNull();
  });
});
