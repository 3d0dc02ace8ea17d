import type { UserLevel } from './general/user_level';

/**
 * The part of the signed-in user's record that records read. It is the store's own record,
 * so a record that changes it hands it back through `setUser`.
 */
export interface SessionUser {
  /** Ids of the saved sounds, joined with ",". */
  savedMusicIds?: string;
}

/** The part of the settings record that records read. */
export interface SessionSettings {
  readonly itemBaseUrl?: string;
  readonly userLevels: readonly UserLevel[];
}

/**
 * What records read of the signed-in session: who is signed in, and the settings record. It
 * names only the fields records use, so that the records it serves need not be imported here.
 */
export interface SignedInSessionView {
  getUserID(): number;
  getUser(): SessionUser | undefined;
  setUser(user: SessionUser | undefined): void;
  getSettings(): SessionSettings | undefined;
}

/** Before the session store is loaded there is no one signed in and no settings record. */
const nobody: SignedInSessionView = {
  getUserID: () => 0,
  getUser: () => undefined,
  setUser: () => {},
  getSettings: () => undefined,
};

let open: (() => SignedInSessionView) | undefined;

/**
 * The session as records see it. The session store installs itself here when it loads, so
 * records read it without depending on the store, which reads and writes records itself.
 */
export const SignedInSession = {
  get current(): SignedInSessionView {
    return open?.() ?? nobody;
  },
  install(opener: () => SignedInSessionView): void {
    open = opener;
  },
};
