/**
 * The page and phone facilities that sign-in, outside links and push registration use: the start
 * address, new windows, the in-app browser, the "member came back" signal, the native Google sign-in
 * and the push service. In a plain browser the native ones are absent; tests pass fakes.
 */

/** What the native Google sign-in hands back (each part may be missing). */
export interface NativeGoogleResult {
  uid: string | null;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export interface NativeGoogleSignIn {
  signIn(): Promise<NativeGoogleResult>;
  signOut(): Promise<void>;
}

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** 1 to 5; 4 is high (may sound and show on top). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
}

/** The platform's push service, as push registration uses it. */
export interface PushService {
  onRegistration(listener: (token: string) => void): void;
  onRegistrationError(listener: (error: unknown) => void): void;
  /** A tap on a received notice, with the notice's data. */
  onTap(listener: (data: Record<string, unknown>) => void): void;
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  createChannel(channel: PushChannel): Promise<void>;
  register(): Promise<void>;
  unregister(): Promise<void>;
}

export interface OutsidePorts {
  /** The page's origin, for example "https://zelvo.app" ("" when unknown). */
  pageOrigin(): string;
  pageHostname(): string;
  /** The query of the start address, for example "?google_auth_bridge=abc". */
  startSearch(): string;
  /**
   * Opens an address in a new window (`target` "_blank") or hands it to the system ("_system", in the
   * phone shell); true when that yielded a window.
   */
  openWindow(url: string, target: '_blank' | '_system', features?: string): boolean;
  /** Opens an address in the platform's in-app browser; rejects where there is none. */
  openInAppBrowser(url: string): Promise<void>;
  /** Calls back whenever the window gains focus or the app becomes visible again; returns the stop function. */
  onWake(listener: () => void): () => void;
  nativeGoogle: NativeGoogleSignIn | null;
  push: PushService | null;
}

/** No page at all (Node tools): nothing opens, nothing wakes, nothing native. */
export function createNoOutsidePorts(): OutsidePorts {
  return {
    pageOrigin: () => '',
    pageHostname: () => '',
    startSearch: () => '',
    openWindow: () => false,
    openInAppBrowser: () => Promise.reject(new Error('There is no in-app browser here.')),
    onWake: () => () => undefined,
    nativeGoogle: null,
    push: null,
  };
}
