/** What the store's in-app update service answers about this app. */
export interface AppUpdateInfo {
  updateAvailable: boolean;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
}

/** The store's in-app update service. */
export interface InAppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

/**
 * A browser loads the newest app from its host at every start; no store stands behind it, so
 * there is never an update to install.
 */
export const browserInAppUpdate: InAppUpdate = {
  async checkForUpdate() {
    return { updateAvailable: false, immediateUpdateAllowed: false, flexibleUpdateAllowed: false };
  },
  async performImmediateUpdate() {},
  async startFlexibleUpdate() {},
  async completeFlexibleUpdate() {},
};

let service: InAppUpdate = browserInAppUpdate;

export function inAppUpdate(): InAppUpdate {
  return service;
}

/** Puts another update service in place (tests); null goes back to the browser's. */
export function setInAppUpdate(next: InAppUpdate | null): void {
  service = next ?? browserInAppUpdate;
}
