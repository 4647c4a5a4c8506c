import { useState, type CSSProperties, type ReactNode } from "react";
import { IMAGE_PATH } from "../../api/paths";

export type ImageFit = "contain" | "cover" | "fitHeight";

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  /** Shown until the image has loaded. */
  loading: ReactNode;
  /** Shown when the image cannot be had. */
  error: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/**
 * An image from the network through the host's cache, which fetches each address once. Only http
 * and https addresses are asked for; anything else shows the error placeholder at once.
 */
export function NetworkImage({ url, fit, loading, error, style, testId }: NetworkImageProps) {
  const source = cachedImageSource(url);
  // Keyed by the address, so that a cell reused for another item starts loading afresh.
  const [state, setState] = useState<{ url: string; phase: "loading" | "loaded" | "failed" }>({ url, phase: "loading" });
  const phase = source === null ? "failed" : state.url === url ? state.phase : "loading";
  return (
    <div data-testid={testId} data-image-state={phase} style={{ position: "relative", overflow: "hidden", ...style }}>
      {source !== null && phase !== "failed" && (
        <img
          src={source}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, phase: "loaded" })}
          onError={() => setState({ url, phase: "failed" })}
          style={{ ...fitStyle(fit), opacity: phase === "loaded" ? 1 : 0 }}
        />
      )}
      {phase === "loading" && <div style={layerStyle}>{loading}</div>}
      {phase === "failed" && <div style={layerStyle}>{error}</div>}
    </div>
  );
}

/** The host address that serves the image, or null for an address that is not http(s). */
export function cachedImageSource(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  return `${IMAGE_PATH}?url=${encodeURIComponent(url)}`;
}

function fitStyle(fit: ImageFit): CSSProperties {
  const base: CSSProperties = { position: "absolute", inset: 0, margin: "auto", display: "block" };
  switch (fit) {
    case "contain":
      return { ...base, width: "100%", height: "100%", objectFit: "contain" };
    case "cover":
      return { ...base, width: "100%", height: "100%", objectFit: "cover" };
    case "fitHeight":
      // As tall as the box, as wide as that makes it, centred and cut at the sides.
      return { ...base, height: "100%", width: "auto", maxWidth: "none", left: "50%", right: "auto", transform: "translateX(-50%)" };
  }
}

const layerStyle: CSSProperties = { position: "absolute", inset: 0 };
