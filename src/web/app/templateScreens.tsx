import { PendingScreen } from "./PendingScreen";

// Screens the route table names; the app never pushes them by name.
export function AbiertasScreen() {
  return <PendingScreen title="Abiertas" testId="abiertas-screen" />;
}

export function MultimediaScreen() {
  return <PendingScreen title="Multimedia" testId="multimedia-screen" />;
}

export function PerfilScreen() {
  return <PendingScreen title="Perfil" testId="perfil-screen" />;
}

export function LoginScreen() {
  return <PendingScreen title="Iniciar sesión" testId="login-screen" />;
}
