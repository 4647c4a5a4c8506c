/*
 * Runs the VPN page's flows and keeps what the page draws. The free flow goes through consent,
 * sign-in, profile and login, and any of these can end it; the fast one needs just a profile. Both
 * hand over through connectVpnEngine, and the flags are lowered on each handled way out so a
 * button does not stay on "Conectando...". Stages come back from the handles, while the status of
 * the free one also drives the time limit, which applies only to ids remembered in
 * freeConnections.
 */
import type { VpnStage } from "../../api/vpnContract";
import { durationMinutes } from "../../core";
import { deviceFacts } from "../platform/deviceFacts";
import { ScreenState } from "../toolkit/screenState";
import {
  createOpenVpnHandle,
  type OpenVpnHandle,
  type VpnStatus,
} from "../platform/openVpnClient";
import {
  currentUserId,
  signInWithGoogle,
} from "../services/account/googleAccount";
import { colors, log, logFailure, type AppContext } from "../toolkit";
import {
  NotConfiguredError,
  showNotAvailableHere,
} from "../platform/notAvailableHere";
import { ensureVpnPrivacyConsent } from "./VpnPrivacyNoticeDialog";
import {
  fetchFastServerConfig,
  fetchFreeServerConfig,
  fetchFreeServerLogin,
  VPN_API_FAILURE,
} from "./vpnServerApi";

const print = log("vpn");

export const VPN_PROFILE_NAME = "DOVERA";
export const CLIENT_CERT_NOT_REQUIRED = "client-cert-not-required";
/** A free connection that has lasted more than this many whole minutes is ended. */
const FREE_SERVER_MINUTES = 59;

// Connections made to the free server, for the app's whole run: the one-hour limit also holds for
// a connection made before the page was last opened.
const freeConnections = new Set<string>();

/** The VPN page's state: the two client handles, the last stage either reported and the flows' flags. */
export class VpnScreenState extends ScreenState {
  readonly freeEngine: OpenVpnHandle;
  readonly fastEngine: OpenVpnHandle;
  /**
   * Null until a handle first reports, which the page shows as connecting. Both handles write
   * here, so the latest report wins.
   */
  stage: VpnStage | null = null;
  connectingFree = false;
  connectingFast = false;
  readonly isTv = deviceFacts().isTv;

  constructor(context: AppContext) {
    super(context);
    this.freeEngine = createOpenVpnHandle({
      onStatus: (status) => this.onFreeEngineStatus(status),
      onStage: (stage) => this.onFreeEngineStage(stage),
    });
    this.fastEngine = createOpenVpnHandle({
      onStatus: () => this.onFastEngineStatus(),
      onStage: (stage) => this.onFastEngineStage(stage),
    });
  }

  initVpnEngines(): void {
    void this.freeEngine
      .initialize()
      .catch(logFailure("vpn"));
    void this.fastEngine
      .initialize()
      .catch(logFailure("vpn"));
  }

  /** The page has left: its handles stop hearing the VPN, which goes on. */
  dispose(): void {
    this.freeEngine.dispose();
    this.fastEngine.dispose();
  }

  onFreeEngineStage(stage: VpnStage): void {
    this.setState(() => (this.stage = stage));
  }

  onFastEngineStage(stage: VpnStage): void {
    this.setState(() => (this.stage = stage));
  }

  onFastEngineStatus(): void {
    this.setState();
  }

  onFreeEngineStatus(status: VpnStatus | null): void {
    // Whole minutes: 59:59 gives 59 and passes, 1:00:00 gives 60 and is over the limit. The delete
    // in the condition below is true just once per id, so later statuses of the same connection do
    // not disconnect again. An id that was never added, such as a fast connection's, is left
    // alone.
    const minutes = status === null ? null : durationMinutes(status.duration);
    if (status !== null && minutes !== null) {
      print(`vpn connectado por: ${minutes} minutos`);
      if (
        minutes > FREE_SERVER_MINUTES &&
        status.connection !== null &&
        freeConnections.delete(status.connection)
      ) {
        void this.freeEngine
          .disconnect()
          .catch(logFailure("vpn"));
      }
    }
    this.setState();
  }

  async startFreeServerFlow(): Promise<void> {
    // Raised before the first await, so the button changes at the tap and stays so while the
    // notice is open.
    this.setState(() => (this.connectingFree = true));
    if (!(await this.ensureVpnPrivacyConsent())) {
      this.setState(() => (this.connectingFree = false));
      return;
    }
    try {
      await signInWithGoogle();
    } catch (error) {
      print(
        `vpn: inicio de sesión no hecho: ${error instanceof Error ? error.message : String(error)}`,
      );
      // A refused or cancelled choice says nothing; an installation without sign-in says so.
      if (error instanceof NotConfiguredError && this.mounted)
        showNotAvailableHere(this.context);
      this.setState(() => (this.connectingFree = false));
      return;
    }
    await this.connectFreeServer();
  }

  async connectFreeServer(server = "random"): Promise<void> {
    const config = await fetchFreeServerConfig(server, this.showError);
    // Asked for even when the profile has failed, so two bad statuses show two messages.
    const login = await fetchFreeServerLogin(this.showError);
    if (config !== VPN_API_FAILURE && login !== VPN_API_FAILURE) {
      // Not awaited: the flag falls while the host is still taking the connection. The id is
      // remembered only once the host has accepted it, and that is what puts the connection under
      // the time limit.
      void this.connectVpnEngine(
        this.freeEngine,
        config,
        true,
        login.user ?? null,
        login.pass ?? null,
      ).then((connection) => {
        if (connection !== null) freeConnections.add(connection);
      });
    }
    this.setState(() => (this.connectingFree = false));
  }

  async connectFastServer(): Promise<void> {
    this.setState(() => (this.connectingFast = true));
    const config = await fetchFastServerConfig(
      currentUserId() ?? "",
      this.showError,
    );
    if (config !== VPN_API_FAILURE)
      void this.connectVpnEngine(this.fastEngine, config, false, null, null);
    this.setState(() => (this.connectingFast = false));
  }

  async disconnectVpn(): Promise<void> {
    try {
      // The free handle serves for either server, as the disconnect names no connection.
      await this.freeEngine.disconnect();
    } catch (error) {
      print(`vpn: ${String(error)}`);
    }
    // Shows the two servers at once instead of waiting for the host to report the stage.
    this.setState(() => (this.stage = "disconnected"));
  }

  ensureVpnPrivacyConsent(): Promise<boolean> {
    // The bare name is the imported function, not this method, so it does not call itself.
    return ensureVpnPrivacyConsent(this.context, this.isTv);
  }

  /** Hands the connection to the client; answers its id, or null when the host did not take it. */
  async connectVpnEngine(
    engine: OpenVpnHandle,
    config: string,
    clientCertRequired: boolean,
    username: string | null,
    password: string | null,
  ): Promise<string | null> {
    // The marker goes right after the last character: "client\n" becomes
    // "client\nclient-cert-not-required". A free profile is passed on unchanged.
    const profile = clientCertRequired
      ? config
      : config + CLIENT_CERT_NOT_REQUIRED;
    try {
      return await engine.connect(
        profile,
        VPN_PROFILE_NAME,
        username,
        password,
        [],
      );
    } catch (error) {
      print(
        `vpn: conexión no entregada: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  /**
   * An arrow function, so it keeps its this when handed to the API functions as a plain callback.
   * Mounted is checked when the failure arrives, which may be after the page has closed.
   */
  private readonly showError = (message: string) => {
    if (this.mounted)
      this.context.messenger.showSnackBar({
        content: message,
        backgroundColor: colors.error,
        durationMs: 4000,
      });
  };
}
