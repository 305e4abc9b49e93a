// The small interfaces screens rely on. main.tsx picks the adapters; screen tests pass fakes.

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export type ToastLength = 'short' | 'long';
export type ToastPosition = 'top' | 'bottom';
export interface ToastPort {
  show(text: string, length?: ToastLength, position?: ToastPosition): Promise<void>;
  /**
   * Loads what showing a notice needs, so that a notice shown offline still shows. Screens that
   * may show one call it when they open; `show` works without it.
   */
  prepare?(): Promise<void>;
}

/** Hardware back button (phone build); on the web the browser's back is the nearest thing. */
export interface BackButtonPort {
  /** Registers a handler that takes the back press; returns a remover. */
  onBack(handler: () => void, priority?: number): () => void;
  exitApp(): void;
}

/** Status bar and orientation: quietly does nothing where the platform has none. */
export interface DeviceLookPort {
  statusBar(style: 'light' | 'dark', transparent?: boolean): Promise<void>;
  lockPortrait(): Promise<void>;
}

/** Phone verification: the four reactions of a code request. */
export interface VerifyReactions {
  /** The device read the code by itself (phone build only); screens ignore it. */
  completed(credential: PhoneCredential): void;
  failed(error: { code?: string; message: string }): void;
  codeSent(verificationId: string, resendToken?: number): void;
  /** Arrives timeoutSeconds after the request, unless completed came first. */
  autoRetrievalTimeout(verificationId: string): void;
}
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}
export interface PhoneSignIn {
  uid: string;
  phoneNumber: string | null;
}
export interface PhoneAuthPort {
  /** phoneNumber in international form: "+91" and ten characters. */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, reactions: VerifyReactions): void;
  credential(verificationId: string, code: string): PhoneCredential;
  /**
   * Resolves with the signed-in user's id and the number the service verified (international
   * form, null if it gave none); rejects on a wrong or expired code or a network fault.
   */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneSignIn>;
  currentUser(): { uid: string } | null;
  signOut(): Promise<void>;
}

/** Payment checkout options, as the gateway takes them. */
export interface CheckoutOptions {
  key: string;
  /** paise */
  amount: number;
  currency: 'INR';
  name: string;
  description: string;
  prefill: { contact: string; email: string };
}
export interface PaymentSuccess { paymentId?: string }
export interface PaymentFailure { code?: number; message?: string }
export const EVENT_PAYMENT_SUCCESS = 'payment.success';
export const EVENT_PAYMENT_ERROR = 'payment.error';
export interface CheckoutClient {
  on(event: typeof EVENT_PAYMENT_SUCCESS, handler: (r: PaymentSuccess) => void): void;
  on(event: typeof EVENT_PAYMENT_ERROR, handler: (r: PaymentFailure) => void): void;
  /** Does not wait for the sheet; results arrive later through the handlers. */
  open(options: CheckoutOptions): void;
  /** Removes every handler. */
  clear(): void;
}
export interface CheckoutPort {
  /** Merchant key id ("" locally). */
  readonly keyId: string;
  create(): CheckoutClient;
}

/** A push message as the app reads it; `leadId` when its data names a lead. */
export interface PushNotice {
  title: string;
  body: string;
  leadId: string | null;
}
export interface PushPort {
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(): Promise<string>;
  /** A message that arrives while the app is in front; the app shows it itself. Returns the unsubscriber. */
  onForeground(listener: (notice: PushNotice) => void): () => void;
  /** The user tapped a message the platform showed (also the one the app was started from). */
  onTap(listener: (notice: PushNotice) => void): () => void;
}

export type ConnectionType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';
/** One entry: the type mapped to whether a name look-up through it succeeded. */
export type ConnectivityEvent = Partial<Record<ConnectionType, boolean>>;
export interface ConnectivityPort {
  initialise(): Promise<void>;
  /** Subscribes; events are not kept for late listeners. Returns the unsubscriber. */
  listen(listener: (e: ConnectivityEvent) => void): () => void;
  /** The platform's current connection types (the login screen asks this directly). */
  currentTypes(): Promise<ConnectionType[]>;
}
