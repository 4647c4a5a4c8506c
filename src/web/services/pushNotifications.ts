import { appConfig } from "../platform/appConfig";

/** Push notifications set-up; without an app id in the host's settings push is off. */
export async function setUpPushNotifications(): Promise<void> {
  const { pushAppId } = await appConfig();
  if (!pushAppId) {
    console.log("Push notifications are off: no push app id is configured");
    return;
  }
  console.log("Push notifications: the push service is not available in this build");
}
