import { hostClient } from "./hostClient";

/** The trusted certificates of the host's HTTP client, which makes every request of the app. */
export const SecurityContext = {
  defaultContext: {
    async setTrustedCertificatesBytes(bytes: Uint8Array): Promise<void> {
      const pem = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      await hostClient().call("tls.addTrustedCertificate", { pem });
    },
  },
};
