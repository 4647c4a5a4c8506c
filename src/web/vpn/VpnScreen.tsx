/*
 * Draws the VPN page from a VpnScreenState and sends each tap back to it. The stage alone picks
 * one of three views: the closed lock with the way off, the open lock with the two servers, or a
 * spinner with no buttons. The flows' flags change just the title of their own button. The
 * component keeps no state of its own, so what it shows changes when the state object calls
 * setState.
 */
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { TopBar } from "../menus/TopBar";
import { useScreenState } from "../toolkit/screenState";
import {
  AppText,
  argb,
  colors,
  MaterialIcon,
  TvFocusable,
} from "../toolkit";
import { Spinner } from "../widgets/Spinner";
import { VpnScreenState } from "./vpnScreenState";

/** The page that puts the device on a VPN: its state, the two servers to connect to, and the way off. */
export function VpnScreen() {
  // The handles are created together with the state, but they ask the host for nothing here; that
  // waits for the effect below.
  const state = useScreenState((context) => new VpnScreenState(context));
  // Starts the handles once the page is mounted and lets go of them when it leaves. Disposing does
  // not disconnect, so closing the page keeps the VPN running.
  useEffect(() => {
    state.initVpnEngines();
    return () => state.dispose();
  }, [state]);

  // Both flags are false for null, before the first report, and for stages such as "error",
  // "denied" or "waitConnection". All of these show the spinner and "Conectando...".
  const { stage } = state;
  const connected = stage === "connected";
  const disconnected = stage === "disconnected";
  // On a TV the focus goes to the way off when connected and to the free server when disconnected.
  // The fast button does not ask for it, as two buttons asking at once would compete.
  return (
    <div
      data-testid="vpn-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colors.background,
      }}
    >
      <TopBar showBack height={70} />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          background: `linear-gradient(${colors.background}, ${colors.gradientEnd})`,
        }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          {connected || disconnected ? (
            <div data-testid={connected ? "vpn-locked" : "vpn-unlocked"} style={{ display: "flex" }}>
              <MaterialIcon name={connected ? "lock" : "lock_open"} size={100} color={colors.white} />
            </div>
          ) : (
            <div
              data-testid="vpn-progress"
              style={{ height: 100, display: "flex", alignItems: "center" }}
            >
              <Spinner color={colors.white} strokeWidth={4} />
            </div>
          )}
          <div style={{ height: 20 }} />
          <AppText
            text={
              connected
                ? "Conectado"
                : disconnected
                  ? "Desconectado"
                  : "Conectando..."
            }
            size={30}
            weight={700}
            color={colors.white}
          />
          <div style={{ height: 20 }} />
          {connected && (
            <VpnButton
              testId="vpn-disconnect"
              label="Desconectar VPN"
              autofocus={state.isTv}
              background={argb(0xffb70000)}
              isTv={state.isTv}
              onTap={() => void state.disconnectVpn()}
            >
              <AppText
                text="Desconectar VPN"
                size={20}
                weight={700}
                color={colors.white}
                align="center"
              />
            </VpnButton>
          )}
          {disconnected && (
            <>
              <VpnButton
                testId="vpn-free"
                label="Conectar a Servidor Gratuito"
                autofocus={state.isTv}
                background={colors.white}
                isTv={state.isTv}
                onTap={() => void state.startFreeServerFlow()}
              >
                <ButtonTexts
                  color="#000000"
                  title={
                    state.connectingFree
                      ? "Conectando..."
                      : "Conectar a Servidor Gratuito"
                  }
                  lines={[
                    "Debes ver un anuncio para conectarte",
                    "Conectate durante 1 hora",
                  ]}
                />
              </VpnButton>
              <div style={{ height: 20 }} />
              <VpnButton
                testId="vpn-fast"
                label="Conectar a Servidor Rápido"
                background={colors.accent}
                isTv={state.isTv}
                onTap={() => void state.connectFastServer()}
              >
                <ButtonTexts
                  color={colors.fieldText}
                  title={
                    state.connectingFast
                      ? "Conectando..."
                      : "Conectar a Servidor Rápido"
                  }
                  lines={[
                    "Ultra Velocidad y sin anuncios",
                    "Sin limite de tiempo",
                  ]}
                />
              </VpnButton>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Stacks a button's title over its smaller lines in one colour, which the caller picks to be
 * readable on that button's background.
 */
function ButtonTexts({
  color,
  title,
  lines,
}: {
  color: string;
  title: string;
  /**
   * Each line is also its own React key, so the lines of one button must differ from each other.
   */
  lines: readonly string[];
}) {
  return (
    <>
      <AppText
        text={title}
        size={20}
        weight={700}
        color={color}
        align="center"
      />
      {lines.map((line) => (
        <AppText
          key={line}
          text={line}
          size={14}
          weight={700}
          color={color}
          align="center"
        />
      ))}
    </>
  );
}

/** On a TV the first button takes the focus when it appears: the one that had it may be gone. */
function VpnButton({
  children,
  label,
  autofocus = false,
  background,
  isTv,
  onTap,
  testId,
}: {
  children: ReactNode;
  /**
   * Names the action and stays the same during a flow, while the visible title turns to
   * "Conectando...".
   */
  label: string;
  autofocus?: boolean;
  background: string;
  /**
   * Affects only the inner padding: 12px above, 48px at the sides and 27px below on a TV, none
   * elsewhere.
   */
  isTv: boolean;
  /**
   * Given both to TvFocusable and to the div inside it; the div's copy is the one that answers a
   * click on the button's surface.
   */
  onTap: () => void;
  testId: string;
}) {
  // With border-box the padding counts within the 80vw. On a window 1000px wide the button is
  // 800px and leaves 780px for its content, or 684px for the texts on a TV after the 48px on each
  // side.
  const style: CSSProperties = {
    width: "80vw",
    boxSizing: "border-box",
    background,
    borderRadius: 10,
    padding: 10,
    cursor: "pointer",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  };
  return (
    <TvFocusable
      onTap={onTap}
      testId={testId}
      label={label}
      autofocus={autofocus}
    >
      <div onClick={onTap} style={style}>
        <div
          style={{
            padding: isTv ? "12px 48px 27px" : 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          {children}
        </div>
      </div>
    </TvFocusable>
  );
}
