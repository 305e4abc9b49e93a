// The SMS code step shared by registration and reset: request a code for the typed number, then
// sign in with what the user types.
import { useRef, useState } from 'react';
import { useServices, useToastReady } from '../../services/context';
import { CODE_TIMEOUT_SECONDS, codeRequestMessage, codeRule, failureName, international, texts } from './rules';
import { useMounted } from './accountForm';
import type { PhoneSignIn } from '../../services/ports';

export interface PhoneCodeOptions {
  /** The request was refused, or timed out where `timeoutMessage` is given: show this message. */
  onFailure(message: string): void;
  /** A code is on its way: open the code dialog. */
  onCodeSent(): void;
  /** Shown when the wait for an automatic sign-in ends; without it the dialog just stays usable. */
  timeoutMessage?: string;
  /** Keep what was typed when the dialog opens again (reset); otherwise each dialog starts empty. */
  keepCode?: boolean;
}

export function usePhoneCode({ onFailure, onCodeSent, timeoutMessage, keepCode = false }: PhoneCodeOptions) {
  const { auth, toast } = useServices();
  useToastReady();
  const mounted = useMounted();
  const verficationId = useRef('');
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);

  /** `verifyPhone` for a number typed without the country code. */
  const request = (typedMobile: string) => {
    auth.verifyPhoneNumber(international(typedMobile), CODE_TIMEOUT_SECONDS, {
      completed: () => {},
      failed: (error) => {
        console.debug('code request refused:', error.code ?? 'unknown');
        if (mounted.current) onFailure(codeRequestMessage(error));
      },
      codeSent: (id) => {
        verficationId.current = id;
        if (!mounted.current) return;
        if (!keepCode) setCode('');
        setCodeError(null);
        onCodeSent();
      },
      autoRetrievalTimeout: (id) => {
        verficationId.current = id;
        if (timeoutMessage !== undefined && mounted.current) onFailure(timeoutMessage);
      },
    });
  };

  /**
   * Checks the typed code and signs in with it: the signed-in uid and the number the service
   * verified, or null (with the field's message or a notice) when that fails or the screen is gone.
   */
  const signIn = async (): Promise<PhoneSignIn | null> => {
    const message = codeRule(code);
    setCodeError(message);
    if (message) return null;
    let signedIn: PhoneSignIn;
    try {
      signedIn = await auth.signInWithCredential(auth.credential(verficationId.current, code));
    } catch (e) {
      console.debug('code sign-in failed:', failureName(e));
      void toast.show(texts.wrongCode, 'long', 'top');
      // the notice goes; the field stays marked, with the reason read out beside it
      if (mounted.current) setCodeError(texts.wrongCode);
      return null;
    }
    return mounted.current ? signedIn : null;
  };

  return { request, signIn, code, setCode, codeError };
}
