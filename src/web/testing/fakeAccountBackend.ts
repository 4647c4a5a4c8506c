import type { AccountBackend, AccountUser } from "../services/account/accountBackend";

/** The account choice a fake back end makes next. */
export type FakeChoice = AccountUser | "cancel";

export interface FakeAccountBackend extends AccountBackend {
  /** What the next account choice answers. */
  nextChoice: FakeChoice;
  /** The scopes each sign-in asked for. */
  readonly scopesAsked: (readonly string[])[];
  failSignOut: Error | null;
  googleSignOuts: number;
}

/** An account back end for tests, with the behaviour of the real one: a cancelled choice fails. */
export function createFakeAccountBackend(signedIn: AccountUser | null = null): FakeAccountBackend {
  let user = signedIn;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const fake: FakeAccountBackend = {
    nextChoice: "cancel",
    scopesAsked: [],
    failSignOut: null,
    googleSignOuts: 0,
    async signInWithGoogle(scopes) {
      fake.scopesAsked.push([...scopes]);
      const choice = fake.nextChoice;
      if (choice === "cancel") throw new Error("La elección de cuenta se canceló");
      user = { ...choice };
      changed();
      return { user: { ...choice } };
    },
    async signOutOfBackend() {
      if (fake.failSignOut) throw fake.failSignOut;
      user = null;
      changed();
    },
    async signOutOfGoogle() {
      fake.googleSignOuts++;
    },
    get currentUser() {
      return user;
    },
    onUserChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
