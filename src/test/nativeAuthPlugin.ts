// A stand-in for @capacitor-firebase/authentication on the phone build, for data tests: it asks the
// Auth emulator for a code as the native SDKs ask Firebase, and answers in the plugin's documented
// shapes with `skipNativeAuth` (no user: the plugin signs nobody in).
type Listener = (e: Record<string, unknown>) => void;

const listeners = new Map<string, Listener[]>();
const where = { authHost: '', apiKey: '' };
const emit = (name: string, e: Record<string, unknown>) => (listeners.get(name) ?? []).forEach((l) => l(e));

export function pointPluginAt(authHost: string, apiKey: string): void {
  where.authHost = authHost;
  where.apiKey = apiKey;
}

export const nativeAuthPlugin = {
  async addListener(name: string, l: Listener) {
    listeners.set(name, [...(listeners.get(name) ?? []), l]);
    return { remove: async () => {} };
  },
  async signInWithPhoneNumber({ phoneNumber }: { phoneNumber: string }) {
    const res = await fetch(
      `http://${where.authHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${where.apiKey}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber }) },
    );
    const body = (await res.json()) as { sessionInfo?: string; error?: { message: string } };
    if (body.sessionInfo) emit('phoneCodeSent', { verificationId: body.sessionInfo });
    else emit('phoneVerificationFailed', { message: body.error?.message ?? 'failed' });
  },
  async confirmVerificationCode() {
    return { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null };
  },
  async getCurrentUser() {
    return { user: null };
  },
  async signOut() {},
};

/** The SMS code the emulator holds for a verification id (it keeps them under its own project). */
export async function smsCode(verificationId: string, authProject: string): Promise<string> {
  const res = await fetch(`http://${where.authHost}/emulator/v1/projects/${authProject}/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: Array<{ sessionInfo: string; code: string }> };
  const sms = verificationCodes.find((c) => c.sessionInfo === verificationId);
  if (!sms) throw new Error(`no SMS code for ${verificationId}`);
  return sms.code;
}

/** The SMS code of the latest request for a number. */
export async function latestSmsCode(phoneNumber: string, authProject: string): Promise<string> {
  const res = await fetch(`http://${where.authHost}/emulator/v1/projects/${authProject}/verificationCodes`);
  const { verificationCodes = [] } = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
  const mine = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  if (!mine.length) throw new Error(`no SMS code for ${phoneNumber}`);
  return mine[mine.length - 1]!.code;
}
