import type { Setting } from './general/setting';
import type { User } from './user_model/user';

/** What records read of the signed-in session: who is signed in, and the settings record. */
export interface SignedInSessionView {
  getUserID(): number;
  getUser(): User | undefined;
  setUser(user: User | undefined): void;
  getSettings(): Setting | undefined;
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
