import { deletePlaylist as removePlaylist, reloadPlaylists as readPlaylists, replacePlaylist as putPlaylist, type NotificationRecord, type Playlist } from "../../core";
import { ChangeNotifier, log, logFailure } from "../toolkit";
import { SharedPreferences } from "../platform/preferences";
import { LISTAS, reportInvalid } from "./playlistStore";
import { readLatestNotifications, removeStoredNotifications, storeNotificationOpened } from "../services/notifications/storedNotifications";

const print = log("playlists");

/** The app-wide playlists store: the stored lists and those that pass the name filter. */
export class ListsProvider extends ChangeNotifier {
  playlists: Playlist[] = [];
  shownPlaylists: Playlist[] = [];
  /** The 8 newest received notifications, newest first, and how many of them are not opened. */
  notifications: NotificationRecord[] = [];
  unreadNotifications = 0;
  readonly ready: Promise<void>;
  private stopHearing: (() => void) | null = null;
  private closed = false;

  constructor() {
    super();
    this.ready = this.init().catch(logFailure("ListsProvider.init"));
  }

  async init(): Promise<void> {
    await this.reloadPlaylists();
    await this.loadNotifications();
    // Another open app that adds or removes a list shows it here too.
    const prefs = await SharedPreferences.getInstance();
    if (this.closed) return;
    this.stopHearing = prefs.addListener((keys) => {
      if (keys.includes(LISTAS)) void this.reloadPlaylists().catch(logFailure("ListsProvider"));
    });
  }

  /** Also stops following the lists other apps change. */
  override dispose(): void {
    this.closed = true;
    this.stopHearing?.();
    this.stopHearing = null;
    super.dispose();
  }

  /** Reads the received notifications; a stored text that is no record fails it and changes nothing. */
  async loadNotifications(): Promise<void> {
    const { notifications, unreadNotifications } = await readLatestNotifications();
    this.notifications = notifications;
    this.unreadNotifications = unreadNotifications;
    this.notifyListeners();
  }

  /** Marks one record opened, stored and shown; nothing happens when it is not stored. */
  async markNotificationOpened(record: NotificationRecord): Promise<void> {
    if (await storeNotificationOpened(record)) void this.loadNotifications().catch(logNotificationLoad);
  }

  /** Deletes every stored notification; the list and the badge become empty. */
  async clearNotifications(): Promise<void> {
    await removeStoredNotifications();
    void this.loadNotifications().catch(logNotificationLoad);
  }

  async reloadPlaylists(): Promise<void> {
    print("obtenerListas con shared");
    const prefs = await SharedPreferences.getInstance();
    const playlists = readPlaylists(prefs.getStringList(LISTAS) ?? [], reportInvalid(LISTAS));
    this.playlists = playlists;
    this.shownPlaylists = playlists;
    this.notifyListeners();
  }

  /** Shows the lists whose lower-cased name contains the query as given (the caller lower-cases it). */
  filterPlaylists(query: string): void {
    this.shownPlaylists = query === "" ? this.playlists : this.playlists.filter((p) => p.name !== null && p.name.toLowerCase().includes(query));
    this.notifyListeners();
  }

  /** Removes the first stored list whose JSON text contains the id; its file and favourites stay. */
  async deletePlaylist(id: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const next = removePlaylist(prefs.getStringList(LISTAS) ?? [], id, reportInvalid(LISTAS));
    if (next) void prefs.setStringList(LISTAS, next);
    await this.reloadPlaylists();
  }

  /** Puts the playlist's new text in place of the stored one; neither reloads nor notifies. */
  async replacePlaylist(playlist: Playlist): Promise<string> {
    const prefs = await SharedPreferences.getInstance();
    const next = putPlaylist(prefs.getStringList(LISTAS) ?? [], playlist, reportInvalid(LISTAS));
    if (next) void prefs.setStringList(LISTAS, next);
    return playlist.id;
  }
}

function logNotificationLoad(error: unknown): void {
  print(`Notifications not loaded: ${String(error)}`);
}
