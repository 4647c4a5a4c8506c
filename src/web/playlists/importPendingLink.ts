/*
 * Routes the link held in appGlobals either to the list import or, after a wait, to the link
 * dispatcher. Failures on both routes end in the log, so the caller sees no rejection from them.
 */
import { appGlobals } from "./appGlobals";
import type { AppContext } from "../toolkit";
import { delay, importIncomingList, INCOMING_LINK_DELAY_MS } from "./importIncomingList";
import { LIST_LINK_EXTENSIONS, linkExtension } from "./listNames";
import { openIncomingLink } from "./openIncomingLink";
import { isPasteSiteLink } from "../../core";
import { pasteSiteHost } from "../platform/appConfig";
import { log } from "../toolkit";

const print = log("playlists");

/** Imports the pending incoming link when it is a list (by its extension, or a paste-site link); opens it otherwise. */
export async function importPendingLink(context: AppContext): Promise<void> {
  const link = appGlobals.pendingIncomingLink;
  if (!link) return;
  const extension = linkExtension(link);
  print(`Llamada: ${link.href}`);
  try {
    // The extension is tested first, so the paste host is only asked for when the extension does
    // not settle it. The import gets no link as argument; it is still pending in appGlobals here.
    if (LIST_LINK_EXTENSIONS.has(extension) || isPasteSiteLink(link.href, await pasteSiteHost())) {
      await importIncomingList(context, appGlobals.refreshListsCallback);
      return;
    }
    await delay(INCOMING_LINK_DELAY_MS);
    const url = link.href;
    // Cleared only after the wait and before opening, so a failure while opening does not leave
    // the link pending.
    appGlobals.pendingIncomingLink = null;
    await openIncomingLink(url, context);
  } catch (error) {
    print(`importPendingLink: ${String(error)}`);
  }
}
