import { useState } from "react";
import { cachedImageSource } from "./NetworkImage";

export const LISTAR_IMAGE = "assets/images/listar_image.png";

/**
 * A round image from the network. The placeholder asset shows while it loads, when it fails and
 * when there is no address at all.
 */
export function NetworkAvatar({ src, size = 40 }: { src: string | null; size?: number }) {
  const [state, setState] = useState<{ src: string | null; status: "loading" | "loaded" | "failed" }>({ src, status: "loading" });
  // A new address starts over.
  const status = state.src === src ? state.status : "loading";
  if (state.src !== src) setState({ src, status: "loading" });
  // Through the host's image cache: fetched once, kept on the device.
  const cached = src === null ? null : cachedImageSource(src);
  const round = { width: size, height: size, borderRadius: "50%", objectFit: "cover", display: "block" } as const;
  return (
    <div data-testid="playlist-avatar" data-status={cached === null ? "none" : status} style={{ width: size, height: size, flex: "0 0 auto", borderRadius: "50%", overflow: "hidden", background: "rgba(255,255,255,0.08)" }}>
      {status !== "loaded" && <img src={`/${LISTAR_IMAGE}`} alt="" style={round} draggable={false} />}
      {cached !== null && status !== "failed" && (
        <img
          src={cached}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setState({ src, status: "loaded" })}
          onError={() => setState({ src, status: "failed" })}
          style={{ ...round, display: status === "loaded" ? "block" : "none" }}
        />
      )}
    </div>
  );
}
