import { PendingScreen } from "../app/PendingScreen";

export function UrlScreen() {
  return <PendingScreen title="Reproducir" testId="url-screen" />;
}
