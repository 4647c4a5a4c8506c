import { PendingScreen } from "../app/PendingScreen";

export function VideosScreen() {
  return <PendingScreen title="Vídeos" testId="videos-screen" />;
}
