import { PendingScreen } from "../app/PendingScreen";

export function ListarScreen() {
  return <PendingScreen title="Listas" testId="listar-screen" />;
}
