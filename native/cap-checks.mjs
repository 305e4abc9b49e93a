// Messages of `cap.mjs`, kept apart so that tests can read them without running the CLI.

/** The network errors npm reports when the package registry cannot be reached. */
const NETWORK_CODES = ['EAI_AGAIN', 'ENOTFOUND', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH'];

/** What a failed npm install means for the user, or null when it is not a network failure. */
export function explainRegistryFailure(output, registry, what) {
  const code = NETWORK_CODES.find((c) => output.includes(c));
  if (!code) return null;
  const meaning = code === 'EAI_AGAIN' || code === 'ENOTFOUND'
    ? `the registry's name could not be looked up (${code}): this machine has no network, or no name service`
    : `the registry did not answer (${code})`;
  return [
    `cap: could not download ${what} from the npm registry ${registry}: ${meaning}.`,
    'cap: The first `npm run cap:sync` on a machine fetches them once (later runs need no network).',
    'cap: Connect to the network, or point npm at a registry you can reach (`npm config set registry URL`,',
    'cap: or a proxy with `npm config set proxy URL`), then run it again. The phone projects were not changed.',
  ].join('\n');
}

/** The notice about local addresses in a phone build: a refusal, or a loud warning when allowed. */
export function localAddressesNotice(addresses, allowed) {
  const list = addresses.map((a) => `cap:   - ${a}`).join('\n');
  if (allowed) {
    return [
      'cap: !!! WARNING: this phone build points at local addresses, which no phone in the field can reach:',
      list,
      'cap: !!! It is fit for the emulators and the committed projects only, never for a device or a store.',
    ].join('\n');
  }
  return [
    'cap: refusing to build the phone app: it would point at local addresses, which no phone can reach:',
    list,
    'cap: Set the real project\'s VITE_* settings (README, "Run on a phone", step 4) and run it again,',
    'cap: or pass --allow-local to build against the local cloud anyway (CI does, to check the projects).',
  ].join('\n');
}
