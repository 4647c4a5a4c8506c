import type { AppConfig } from "../../api";
import { hostClient } from "./hostClient";

let config: Promise<AppConfig> | null = null;

/** The host's public settings for the app, asked once. */
export function appConfig(): Promise<AppConfig> {
  config ??= hostClient().call("app.config", {});
  return config;
}

/** The paste site's host name, a setting of the host. */
export async function pasteSiteHost(): Promise<string> {
  return (await appConfig()).pasteSiteHost;
}
