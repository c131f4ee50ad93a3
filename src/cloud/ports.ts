/**
 * The two outside services the app's shared data goes through. Every adapter (the embedded Zelvo
 * server, the in-process engine for tests, Firebase in production) speaks exactly this shape, so the
 * store and its operations never know which one is behind them.
 */

import type { DocData, DocQuery, DocSnapshot } from '../../protocol/documents';

export interface DocumentDb {
  get(path: string): Promise<DocSnapshot | null>;
  /** Plain set replaces the whole document; merge set merges nested maps and keeps other stored fields. */
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Field update by dotted field paths; fails when the document does not exist. */
  update(path: string, fields: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated id to a collection and returns that id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  /**
   * Starts a live query. `onNext` receives the whole current result each time it changes, in order;
   * `onError` receives a failure (after which the query is stopped). Returns the stop function.
   */
  watch(query: DocQuery, onNext: (docs: DocSnapshot[]) => void, onError?: (error: Error) => void): () => void;
}

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** A Google pop-up sign-in with the Google credential it produced. */
export interface GoogleSignInResult {
  user: IdentityUser;
  idToken: string | null;
  accessToken: string | null;
}

export interface IdentityService {
  /** Resolves once the member kept from an earlier run (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** A fresh id token of the signed-in member, or null when nobody is signed in or it cannot be had. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithGooglePopup(): Promise<IdentityUser>;
  /** The pop-up sign-in, also giving the Google credential of the result (the bridge page hands it on). */
  signInWithGooglePopupCredential(): Promise<GoogleSignInResult>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<IdentityUser>;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  signOut(): Promise<void>;
  /** Called with the member after every change of the signed-in member (and once with the restored one). */
  onChange(listener: (user: IdentityUser | null) => void): () => void;
}
