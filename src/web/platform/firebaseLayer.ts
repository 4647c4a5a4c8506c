// The cloud back end through the Firebase web SDK. It is loaded only when it is first used, so
// that the app's first screen does not wait for it.

export interface CloudUser {
  uid: string;
  displayName: string | null;
}

export interface FirebaseHandles {
  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void;
}

let handles: Promise<FirebaseHandles> | null = null;

export function initializeFirebase(options: Record<string, string>): Promise<FirebaseHandles> {
  handles ??= (async () => {
    const [{ initializeApp }, { getAuth, onAuthStateChanged }] = await Promise.all([import("firebase/app"), import("firebase/auth")]);
    const app = initializeApp(options);
    const auth = getAuth(app);
    return {
      onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? { uid: user.uid, displayName: user.displayName } : null)),
    };
  })();
  return handles;
}
