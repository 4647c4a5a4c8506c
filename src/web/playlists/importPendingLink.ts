import type { AppContext } from "../toolkit";
import { appGlobals } from "../app/appGlobals";

/** Imports the pending incoming link. Until list import exists the link is only reported. */
export async function importPendingLink(_context: AppContext): Promise<void> {
  const link = appGlobals.pendingIncomingLink;
  if (!link) return;
  console.log(`Pending incoming link: ${link.href}`);
}
