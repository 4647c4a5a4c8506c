/** Process-wide values shared by the start-up, the lists home and the import flows. */
export const appGlobals = {
  /** The last incoming link not yet imported. */
  pendingIncomingLink: null as URL | null,
  /** Reloads the stored playlists; set when the lists home first starts. */
  refreshListsCallback: null as (() => Promise<void>) | null,
};
