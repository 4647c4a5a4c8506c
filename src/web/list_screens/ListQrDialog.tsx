import { useEffect, useState } from "react";
import { argb, colors, fontFamily, log, useAppContext } from "../toolkit";
import { AlertDialogFrame, DialogAction } from "../widgets/AlertDialogFrame";

const print = log("lists");

/** The QR code's look: 250 units square with a quiet zone of 10, accent modules on light grey. */
export const QR_SIZE = 250;
export const QR_QUIET_ZONE = 10;
const QR_LIGHT = argb(0xffe8e6ea);

interface QrModules {
  size: number;
  dark: (row: number, column: number) => boolean;
}

/** The list's URL as a QR code (automatic version, error correction L). */
export function ListQrDialog({ url }: { url: string }) {
  const context = useAppContext();
  const [modules, setModules] = useState<QrModules | "failed" | null>(null);

  useEffect(() => {
    let shown = true;
    void qrModules(url).then(
      (made) => {
        if (shown) setModules(made);
      },
      (error: unknown) => {
        print(`QR code not made: ${String(error)}`);
        if (shown) setModules("failed");
      },
    );
    return () => {
      shown = false;
    };
  }, [url]);

  return (
    <AlertDialogFrame testId="list-qr-dialog" actions={<DialogAction text="Cerrar" autofocus onPressed={() => context.close()} />}>
      <div style={{ width: QR_SIZE, height: QR_SIZE, padding: QR_QUIET_ZONE, background: QR_LIGHT, boxSizing: "border-box" }}>
        {modules === "failed" ? (
          <span style={{ color: colors.background, fontFamily, fontSize: 14 }}>No se pudo crear el código QR</span>
        ) : modules ? (
          <QrSvg modules={modules} />
        ) : null}
      </div>
    </AlertDialogFrame>
  );
}

function QrSvg({ modules }: { modules: QrModules }) {
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) if (modules.dark(row, column)) path += `M${column} ${row}h1v1h-1z`;
  }
  return (
    <svg data-testid="list-qr" data-modules={modules.size} viewBox={`0 0 ${modules.size} ${modules.size}`} width="100%" height="100%" shapeRendering="crispEdges" role="img" aria-label="Código QR">
      <path d={path} fill={colors.accent} />
    </svg>
  );
}

/** The code's modules; the encoder is loaded only when a QR code is first shown. */
export async function qrModules(text: string): Promise<QrModules> {
  const mod = await import("qrcode");
  // A CommonJS package: bundlers hand it over as the default export or as the namespace itself.
  const qr = (mod as unknown as { default?: typeof mod }).default ?? mod;
  const { modules } = qr.create(text, { errorCorrectionLevel: "L" });
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}
