// The push service as the app sees it, apart from the code that loads one, so that an SDK's
// adapter and the loader can both name it.

/** A notification that arrived while the app is in the foreground; each part may be absent. */
export interface ForegroundNotification {
  title: string | null;
  body: string | null;
  launchUrl: string | null;
}

export interface PushDeviceState {
  /** This device's id at the push service. */
  userId: string | null;
}

/** The operations of the push service that the app uses. */
export interface PushService {
  setAppId(appId: string): void;
  /** Asks the user for the push permission; null when no answer came. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean | null>;
  /** Registers the foreground handler; returns its removal. */
  setForegroundHandler(handler: (notification: ForegroundNotification) => void): () => void;
  getDeviceState(): Promise<PushDeviceState | null>;
}
