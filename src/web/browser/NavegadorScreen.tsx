import { PendingScreen } from "../app/PendingScreen";

export function NavegadorScreen() {
  return <PendingScreen title="Navegador" testId="navegador-screen" />;
}
