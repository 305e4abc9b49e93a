// Global setup of the data tests: they need a running Firestore emulator and say so plainly.

export default async function requireEmulator(): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'data tests need the Firestore emulator: start it and set FIRESTORE_EMULATOR_HOST=host:port '
      + '(for example FIRESTORE_EMULATOR_HOST=127.0.0.1:8380)',
    );
  }
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
  } catch (e) {
    throw new Error(`no Firestore emulator answers at FIRESTORE_EMULATOR_HOST=${host}: ${String(e)}`);
  }
}
