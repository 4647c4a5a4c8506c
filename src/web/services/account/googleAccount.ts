import { firebaseAccountBackend, type AccountBackend, type AccountCredential } from "./accountBackend";

// The app's account is a Google account signed in to Firebase Authentication; the app keeps no
// account data of its own.

let backend: AccountBackend | null = null;

function accountBackend(): AccountBackend {
  backend ??= firebaseAccountBackend();
  return backend;
}

/** Puts another back end in place (tests); null goes back to Firebase. */
export function setAccountBackend(next: AccountBackend | null): void {
  backend = next;
}

/** Signs in with a Google account (scope "email"); fails when the account choice is cancelled. */
export function signInWithGoogle(): Promise<AccountCredential> {
  return accountBackend().signInWithGoogle(["email"]);
}

/** Leaves the back end, then the Google session; when the first fails the second is not tried. */
export async function signOut(): Promise<void> {
  const account = accountBackend();
  await account.signOutOfBackend();
  await account.signOutOfGoogle();
}

/** "Invitado" when nobody is signed in; otherwise the user's display name, which may be absent. */
export function currentUserDisplayName(): string | null {
  const user = accountBackend().currentUser;
  return user ? user.displayName : "Invitado";
}

/** The signed-in user's id; null when nobody is signed in. */
export function currentUserId(): string | null {
  return accountBackend().currentUser?.uid ?? null;
}

export function isSignedIn(): boolean {
  return accountBackend().currentUser !== null;
}

/** Tells of every change of the signed-in user; returns the removal. */
export function onAccountChanged(listener: () => void): () => void {
  return accountBackend().onUserChanged(listener);
}
