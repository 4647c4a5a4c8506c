import { registerAppRoutes } from "./appRoutes";
import { initCloudBackend } from "./cloudBackend";
import { appGlobals } from "../playlists/appGlobals";
import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { resolveDeviceFacts } from "../platform/deviceFacts";
import { keepScreenOn } from "../platform/wakeLock";
import { getInitialLink, onLinkStream } from "../platform/incomingLinks";
import { rootBundle } from "../platform/assetBundle";
import { SecurityContext } from "../platform/securityContext";
import { importPendingLink } from "../playlists/importPendingLink";
import { startAdsSdk } from "../services/adsSdk";
import { setUpPushNotifications } from "../services/pushNotifications";
import { log, logFailure } from "../toolkit";

const print = log("app");

export const CERTIFICATE_ASSET = "assets/ca/lets-encrypt-r3.pem";

/**
 * The start-up, in its order. Only the certificate and the device's facts (which every screen
 * reads as it is built) are waited for; the other steps run on in the background. A missing or
 * invalid certificate stops here and no screen is shown.
 */
export async function main(runRootApp: () => void): Promise<void> {
  const facts = resolveDeviceFacts();
  void keepScreenOn();
  void setUpPushNotifications().catch(logFailure("setUpPushNotifications"));
  void startAdsSdk().catch(logFailure("Ads SDK"));
  void initCloudBackend().catch(logFailure("initCloudBackend"));
  void listenIncomingLinks();
  const bytes = await rootBundle.load(CERTIFICATE_ASSET);
  await SecurityContext.defaultContext.setTrustedCertificatesBytes(bytes);
  await facts;
  registerAppRoutes();
  runRootApp();
}

export async function listenIncomingLinks(): Promise<void> {
  try {
    const initial = await getInitialLink();
    const link = initial === null ? null : new URL(initial);
    appGlobals.pendingIncomingLink = link;
    print(`initialUri: ${link ? link.href : "null"}`);
    // Lives for the whole run.
    onLinkStream((text) => {
      let later: URL | null = null;
      try {
        later = text === null ? null : new URL(text);
      } catch {
        return;
      }
      void onIncomingLink(later);
    });
  } catch (error) {
    print(`Incoming links not available: ${String(error)}`);
  }
}

export async function onIncomingLink(link: URL | null): Promise<void> {
  const context = appNavigatorKey.currentContext;
  if (context && link) {
    appGlobals.pendingIncomingLink = link;
    void importPendingLink(context);
  }
}
