import { appConfig } from "../platform/appConfig";
import { initializeFirebase, type CloudUser } from "../platform/firebaseLayer";
import { log } from "../toolkit";

const print = log("app");

/** The back end's option record; only a host configured with Firebase web options has one. */
export async function cloudBackendOptions(): Promise<Record<string, string>> {
  const { firebase } = await appConfig();
  if (!firebase) throw new Error("Unsupported platform: no cloud back-end options are configured for this host");
  return firebase;
}

export async function initCloudBackend(): Promise<void> {
  const handles = await initializeFirebase(await cloudBackendOptions());
  // Lives for the whole run.
  handles.onAuthStateChanged(onAuthStateChanged);
}

export function onAuthStateChanged(user: CloudUser | null): void {
  if (user) print(`USER ID: ${user.uid}`);
}
