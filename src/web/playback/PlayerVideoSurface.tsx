import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Spinner } from "../widgets/Spinner";
import type { PlayerController } from "./playerController";
import { usePlayerValue } from "./usePlayerValue";

/**
 * The video of a player, centred in the view's own area. A forced aspect ratio stretches the
 * picture to that ratio, as large as the area allows; until the player shows a picture a
 * progress circle stands in its place. It never takes the focus.
 */
export function PlayerVideoSurface({ controller }: { controller: PlayerController }) {
  const value = usePlayerValue(controller);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    controller.attachSurface(element);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      controller.attachSurface(null);
    };
  }, [controller]);

  const { forcedAspectRatio, hasPicture } = value;
  useLayoutEffect(() => {
    const video = box.current?.querySelector("video");
    if (!video) return;
    const frame = videoFrame(size, forcedAspectRatio);
    Object.assign(video.style, {
      left: `${frame.left}px`,
      top: `${frame.top}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
      objectFit: forcedAspectRatio ? "fill" : "contain",
      visibility: hasPicture ? "visible" : "hidden",
    });
  }, [size, forcedAspectRatio, hasPicture]);

  return (
    <div data-testid="player-surface" style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      {/* The video element lives in this box, which React leaves empty. */}
      <div ref={box} style={{ position: "absolute", inset: 0 }} />
      {!value.hasPicture && (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner strokeWidth={4} />
        </div>
      )}
    </div>
  );
}

/** Where the picture lies in an area: all of it, or the largest box of a forced "W:H" ratio, centred. */
export function videoFrame(area: { width: number; height: number }, ratio: string | null): { left: number; top: number; width: number; height: number } {
  const match = ratio === null ? null : /^(\d+):(\d+)$/.exec(ratio);
  const w = match ? Number(match[1]) : 0;
  const h = match ? Number(match[2]) : 0;
  if (!match || w === 0 || h === 0) return { left: 0, top: 0, width: area.width, height: area.height };
  const scale = Math.min(area.width / w, area.height / h);
  const width = w * scale;
  const height = h * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}
