import { ChangeNotifier } from "../toolkit";
import { hostClient } from "../platform/hostClient";
import { CastSessionList, type CastSession } from "./castSessions";

/** The app-wide cast state: the session the user connected and the receiver's media session id. */
export class CastProvider extends ChangeNotifier {
  /** Set when a session is opened, cleared only by a disconnect; changes notify. */
  session: CastSession | null = null;
  /** As the last MEDIA_STATUS reported it; changes notify nobody. */
  mediaSessionId: number | null = null;
  private list: CastSessionList | null = null;

  /** The sender's open sessions, followed from the first time they are asked for. */
  get sender(): CastSessionList {
    this.list ??= new CastSessionList(hostClient());
    return this.list;
  }

  setSession(session: CastSession | null): void {
    this.session = session;
    this.notifyListeners();
  }

  override dispose(): void {
    this.list?.dispose();
    this.list = null;
    super.dispose();
  }
}
