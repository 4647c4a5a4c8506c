import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { rootCertificates } from "node:tls";
import { Agent, fetch as undiciFetch, type Dispatcher, type RequestInfo, type RequestInit, type Response } from "undici";

/**
 * The host's one HTTP client: every outgoing request goes through its dispatcher, so that a
 * certificate trusted at run time counts for all of them.
 */
export interface HttpClient {
  /** The current dispatcher; it changes when the trusted certificates change, so read it per request. */
  readonly dispatcher: Dispatcher;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  /** Validates every certificate of a PEM text and trusts it; answers how many were new. */
  addTrustedCertificates(pem: string): number;
  close(): Promise<void>;
}

export class InvalidCertificateError extends Error {
  override name = "InvalidCertificateError";
  constructor() {
    super("certificado no válido");
  }
}

export const SYSTEM_CA_BUNDLE = "/etc/ssl/certs/ca-certificates.crt";

export interface HttpClientOptions {
  /** The trust anchors before any certificate is added; the system's by default. */
  roots?: () => string[];
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const loadRoots = options.roots ?? systemRoots;
  let roots: string[] | null = null;
  const added = new Map<string, string>();
  let agent: Agent | null = null;

  const current = (): Agent => {
    if (!agent) {
      roots ??= loadRoots();
      agent = new Agent({ connect: { ca: [...roots, ...added.values()] } });
    }
    return agent;
  };

  return {
    get dispatcher() {
      return current();
    },
    fetch(input, init) {
      return undiciFetch(input, { ...init, dispatcher: current() });
    },
    addTrustedCertificates(pem) {
      let fresh = 0;
      for (const certificate of parseCertificates(pem)) {
        if (added.has(certificate.fingerprint256)) continue;
        added.set(certificate.fingerprint256, certificate.toString());
        fresh++;
      }
      if (fresh > 0 && agent) {
        // Requests already under way finish on the old agent; new ones see the new trust list.
        const old = agent;
        agent = null;
        void old.close();
      }
      return fresh;
    },
    async close() {
      const old = agent;
      agent = null;
      await old?.close();
    },
  };
}

/** The process-wide client that every feature of the host uses. */
export const httpClient: HttpClient = createHttpClient();

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** Every certificate of a PEM text; none, or any block that does not parse, makes the whole text invalid. */
export function parseCertificates(pem: string): X509Certificate[] {
  const blocks = pem.match(PEM_BLOCK) ?? [];
  const begins = pem.split("-----BEGIN CERTIFICATE-----").length - 1;
  if (blocks.length === 0 || blocks.length !== begins) throw new InvalidCertificateError();
  return blocks.map((block) => {
    try {
      return new X509Certificate(block);
    } catch {
      throw new InvalidCertificateError();
    }
  });
}

function systemRoots(): string[] {
  try {
    return [readFileSync(SYSTEM_CA_BUNDLE, "utf8")];
  } catch {
    return [...rootCertificates];
  }
}
