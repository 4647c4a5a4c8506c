/*
 * Checks the account functions against a fake back end, so that no Firebase code or account popup
 * runs. Each test installs its own fake through `setAccountBackend` before calling anything else,
 * since the functions look up the module's shared back end at the time of the call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeAccountBackend } from "../../testing/fakeAccountBackend";
import { currentUserDisplayName, isSignedIn, onAccountChanged, setAccountBackend, signInWithGoogle, signOut } from "./googleAccount";

// The back end is module state and would otherwise carry a signed-in user into the next test.
afterEach(() => setAccountBackend(null));

describe("Google sign-in", () => {
  // A missing name stays null and does not turn into "Invitado", which is kept for nobody being
  // signed in.
  it.each([
    { who: "nobody", user: null, name: "Invitado" },
    { who: "a user with a name", user: { uid: "u1", displayName: "Ana" }, name: "Ana" },
    { who: "a user without a name", user: { uid: "u2", displayName: null }, name: null },
  ])("gives the display name of $who", ({ user, name }) => {
    setAccountBackend(createFakeAccountBackend(user));
    expect(currentUserDisplayName()).toBe(name);
    expect(isSignedIn()).toBe(user !== null);
  });

  it("signs in with the one scope email and tells the listeners", async () => {
    const account = createFakeAccountBackend();
    account.nextChoice = { uid: "u3", displayName: "Luis" };
    setAccountBackend(account);
    let changes = 0;
    const stop = onAccountChanged(() => changes++);
    const credential = await signInWithGoogle();
    stop();
    expect(credential.user.uid).toBe("u3");
    // The outer array holds one entry per sign-in, so this also proves that the choice was asked
    // for once.
    expect(account.scopesAsked).toEqual([["email"]]);
    expect(currentUserDisplayName()).toBe("Luis");
    expect(changes).toBe(1);
  });

  it("fails when the account choice is cancelled, and nobody is signed in then", async () => {
    setAccountBackend(createFakeAccountBackend());
    await expect(signInWithGoogle()).rejects.toThrow();
    expect(isSignedIn()).toBe(false);
    expect(currentUserDisplayName()).toBe("Invitado");
  });

  it("leaves the back end, then the Google session", async () => {
    const account = createFakeAccountBackend({ uid: "u1", displayName: "Ana" });
    setAccountBackend(account);
    await signOut();
    expect(isSignedIn()).toBe(false);
    expect(account.googleSignOuts).toBe(1);
  });

  // `signOut` awaits the back end first, so its rejection skips the Google step and reaches the
  // caller unchanged.
  it("does not try the Google sign-out when leaving the back end fails", async () => {
    const account = createFakeAccountBackend({ uid: "u1", displayName: "Ana" });
    account.failSignOut = new Error("sin red");
    setAccountBackend(account);
    await expect(signOut()).rejects.toThrow("sin red");
    expect(account.googleSignOuts).toBe(0);
    expect(isSignedIn()).toBe(true);
  });
});
