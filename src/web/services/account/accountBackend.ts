import { appConfig } from "../../platform/appConfig";
import { initializeFirebase } from "../../platform/firebaseLayer";
import { NotConfiguredError } from "../../platform/notAvailableHere";
import { logFailure } from "../../toolkit";

export interface AccountUser {
  uid: string;
  /** May be absent. */
  displayName: string | null;
}

export interface AccountCredential {
  user: AccountUser;
}

/**
 * The Google sign-in service beside Firebase Authentication. A cancelled account choice makes
 * `signInWithGoogle` fail; nobody is signed in then.
 */
export interface AccountBackend {
  /** The account choice with the given scopes, then the sign-in to the back end with its tokens. */
  signInWithGoogle(scopes: readonly string[]): Promise<AccountCredential>;
  signOutOfBackend(): Promise<void>;
  signOutOfGoogle(): Promise<void>;
  /** The signed-in user as far as it is known now; null when nobody is (or before the back end has loaded). */
  readonly currentUser: AccountUser | null;
  /** Tells of every change of the signed-in user; returns the removal. */
  onUserChanged(listener: () => void): () => void;
}

type AuthModule = typeof import("firebase/auth");
type Auth = ReturnType<AuthModule["getAuth"]>;

/**
 * Firebase Authentication through its web SDK, loaded on first use. The web SDK makes the Google
 * account choice itself (a popup with Google's account chooser) and keeps no Google session of
 * its own for the app, so leaving the back end is the whole sign-out.
 */
export function firebaseAccountBackend(): AccountBackend {
  let loading: Promise<{ auth: Auth; sdk: AuthModule }> | null = null;
  let auth: Auth | null = null;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = null;

  const load = () => {
    loading ??= (async () => {
      const { firebase } = await appConfig();
      if (!firebase) throw new NotConfiguredError("Google sign-in is not available: no Firebase options are configured");
      await initializeFirebase(firebase);
      const [{ getApp }, sdk] = await Promise.all([import("firebase/app"), import("firebase/auth")]);
      auth = sdk.getAuth(getApp());
      return { auth, sdk };
    })();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };

  const watch = () => {
    if (unsubscribe || listeners.size === 0) return;
    void load().then(
      ({ auth, sdk }) => {
        if (unsubscribe || listeners.size === 0) return;
        unsubscribe = sdk.onAuthStateChanged(auth, () => {
          for (const listener of [...listeners]) listener();
        });
      },
      logFailure("Account"),
    );
  };

  return {
    async signInWithGoogle(scopes) {
      const { auth, sdk } = await load();
      const provider = new sdk.GoogleAuthProvider();
      for (const scope of scopes) provider.addScope(scope);
      // The account choice every time, as a fresh sign-in client on a phone shows it.
      provider.setCustomParameters({ prompt: "select_account" });
      const credential = await sdk.signInWithPopup(auth, provider);
      return { user: { uid: credential.user.uid, displayName: credential.user.displayName } };
    },
    async signOutOfBackend() {
      const { auth, sdk } = await load();
      await sdk.signOut(auth);
    },
    async signOutOfGoogle() {},
    get currentUser() {
      const user = auth?.currentUser;
      return user ? { uid: user.uid, displayName: user.displayName } : null;
    },
    onUserChanged(listener) {
      listeners.add(listener);
      watch();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unsubscribe?.();
          unsubscribe = null;
        }
      };
    },
  };
}
