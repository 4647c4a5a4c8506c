/*
 * Tells the user that a link needs Acestream Engine and offers the next step, installing it or
 * opening it. The exported function checks whether the engine is installed, shows the dialog for
 * that answer and waits for its result. Both dialogs give their texts and buttons to one shared
 * layout, and in both the cancel button is the one marked for autofocus.
 */
import type { ReactNode } from "react";
import { colors, fontFamily, logFailure, showDialog, useAppContext, type AppContext } from "../toolkit";
import { isAcestreamEngineInstalled, openAcestreamEngine } from "./acestreamEngine";
import { DialogButton } from "../widgets/DialogButton";
import { openOutside } from "./openOutside";
import { playbackConfig } from "./playbackConfig";

/** Shows the dialog that fits: start the engine when it is installed, else install it. */
export async function showAcestreamEngineDialog(context: AppContext): Promise<void> {
  const installed = await isAcestreamEngineInstalled();
  // The answer is taken once, before the dialog opens: an engine installed while the dialog is on
  // screen does not switch it to the other one.
  await showDialog(context, () => (installed ? <AcestreamNotRunningDialog /> : <AcestreamNotInstalledDialog />), { name: "acestream-engine" }).result;
}

export function AcestreamNotInstalledDialog() {
  const context = useAppContext();
  const install = () => {
    // The dialog goes away at once, without waiting for the configuration that holds the install
    // page. If playbackConfig fails, the failure is only logged and no page opens.
    context.close();
    void playbackConfig().then(
      (config) => openOutside(new URL(config.acestreamInstallPage)),
      logFailure("acestream"),
    );
  };
  return (
    <EngineDialog
      testId="acestream-not-installed"
      title="Acestream Engine no está instalado"
      body="Para reproducir este enlace, necesitas instalar Acestream Engine y ejecutarlo"
      actions={
        <>
          <DialogButton text="Cancelar" onPressed={() => context.close()} autofocus />
          <DialogButton text="Instalar Gratis" onPressed={install} />
        </>
      }
    />
  );
}

/**
 * Unlike the install dialog, its action button does not close the dialog here; openAcestreamEngine
 * gets this dialog's context and carries on from there.
 */
export function AcestreamNotRunningDialog() {
  const context = useAppContext();
  return (
    <EngineDialog
      testId="acestream-not-running"
      title="Acestream Engine no está ejecutándose"
      body="Para reproducir este enlace, necesitas ejecutar Acestream Engine y VOLVER a esta aplicación."
      actions={
        <>
          <DialogButton text="Cancelar" onPressed={() => context.close()} autofocus />
          <DialogButton text="Abrir Acestream" onPressed={() => void openAcestreamEngine(context)} />
        </>
      }
    />
  );
}

function EngineDialog({ title, body, actions, testId }: { title: string; body: string; actions: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={dialogStyle}>
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.white, marginBottom: 16 }}>{title}</div>
      <div style={{ fontSize: 16, color: colors.fieldText }}>{body}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>{actions}</div>
    </div>
  );
}

const dialogStyle = {
  background: colors.background,
  borderRadius: 4,
  padding: "24px 24px 8px",
  minWidth: 280,
  fontFamily,
  boxShadow: "0 11px 15px rgba(0,0,0,0.2)",
} as const;
