import { PendingScreen } from "../widgets/PendingScreen";

export function NavegadorScreen() {
  return <PendingScreen title="Navegador" testId="navegador-screen" />;
}
