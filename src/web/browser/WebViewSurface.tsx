/*
 * Draws the frames a WebViewController delivers onto a canvas and turns local pointer, wheel and
 * key events into messages for the page. The header of the latest frame is shared by both
 * directions: its size converts screen points to page pixels, and its scroll position decides
 * whether a downward drag or an upward arrow scrolls the page. Values that change with each frame
 * or touch move live in refs, while what React itself draws (pull ring, TV pointer, focus border)
 * is state. Without a controller, input is dropped.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import { MODIFIER_BITS, type FrameHeader, type WebViewViewport } from "../../api/browserContract";
import { colors, Focus, focusBorder, LogicalKey, type AppKeyEvent, type FocusNode, type KeyResult } from "../toolkit";
import type { WebViewController } from "./webViewController";

export interface WebViewSurfaceProps {
  /**
   * Null until the page has been created; the surface must already be mounted then, as its
   * measured size is what starts the creation.
   */
  controller: WebViewController | null;
  focusNode: FocusNode;
  /** The box's size, for the page's viewport; reported once laid out and on every change. */
  onViewport(viewport: WebViewViewport): void;
  /** On a TV the page takes the focus first; the remote's arrows move a pointer over it and its select key clicks. */
  isTv: boolean;
  /** A pull downwards at the top of the page. */
  onPullToRefresh(): void;
}

/** How far a pull must go to refresh, in CSS pixels. */
const PULL_DISTANCE = 70;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 8;
/** The TV pointer's step per arrow press, as a share of the page's width. */
const CURSOR_STEP = 0.04;
/**
 * Sent as deltaY when an arrow would take the TV pointer past the top (negative) or bottom
 * (positive) edge.
 */
const WHEEL_STEP = 120;

/** The web view on screen: the page's live frames, with the user's pointer, wheel and keys sent to it. */
export function WebViewSurface({ controller, focusNode, onViewport, isTv, onPullToRefresh }: WebViewSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Starts as 1 × 1 so that calculations before the first frame have a size other than zero.
  const frame = useRef<FrameHeader>({ frame: 0, width: 1, height: 1, scrollY: 0 });
  // The one touch being followed. `startX` and `startY` tell a tap from a drag, `lastY` gives the
  // step between moves, `dragged` never returns to false within a gesture, and `pulled` is the
  // refresh distance so far.
  const touch = useRef<{ id: number; startX: number; startY: number; lastY: number; dragged: boolean; pulled: number } | null>(null);
  const [pull, setPull] = useState(0);
  // In page pixels; null until an arrow first moves it, and until then the middle of the frame
  // stands in.
  const [cursor, setCursor] = useState<{ x: number; y: number } | null>(null);
  const [focused, setFocused] = useState(false);
  // The measuring effect runs once per mount, so it calls the callback through this ref, which is
  // refreshed after each render. Otherwise it would keep the first render's callback.
  const onViewportRef = useRef(onViewport);
  useEffect(() => {
    onViewportRef.current = onViewport;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      // A hidden box measures 0. Sizes this small are not reported, so the page keeps its last
      // usable viewport.
      if (width < 50 || height < 50) return;
      // The pixel ratio is held between 1 and 2: 3 becomes 2, 0.75 becomes 1, and 1.5 stays.
      onViewportRef.current({ width, height, scale: Math.min(2, Math.max(1, window.devicePixelRatio || 1)) });
    };
    const observer = new ResizeObserver(report);
    observer.observe(element);
    report();
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!controller) return;
    controller.setFrameSink((header, image, { width, height }) => {
      // Stored before the canvas is looked up, so pointer conversion follows the latest frame even
      // when nothing can be drawn.
      frame.current = header;
      const target = canvas.current;
      const drawing = target?.getContext("2d");
      if (!target || !drawing) return;
      // Setting a canvas's width or height clears it, so this happens only on a real change. This
      // size is that of the image, separate from the header's size, which the pointer conversion
      // uses; CSS stretches the canvas over the box.
      if (target.width !== width || target.height !== height) {
        target.width = width;
        target.height = height;
      }
      drawing.drawImage(image, 0, 0);
      // The number of the frame on screen, for whoever checks that frames flow (the journeys).
      target.dataset.frame = String(header.frame);
    });
    // Detaches this canvas from the old controller when another takes its place or the surface
    // unmounts.
    return () => controller.setFrameSink(null);
  }, [controller]);

  /** A point of the box in the page's own pixels. */
  const pagePoint = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    const { width, height } = frame.current;
    if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
    // With a frame 800 wide shown in a box 400 wide whose left edge is at 100, clientX 300 gives
    // 200 × 800 / 400 = 400.
    return { x: ((clientX - rect.left) * width) / rect.width, y: ((clientY - rect.top) * height) / rect.height };
  };

  // Used for touch taps and the TV's select key. The move goes first so that the page's pointer is
  // at the point before the button goes down.
  const click = (x: number, y: number) => {
    controller?.send({ type: "mouse", action: "move", x, y, button: "none", clickCount: 0, modifiers: 0 });
    controller?.send({ type: "mouse", action: "down", x, y, button: "left", clickCount: 1, modifiers: 0 });
    controller?.send({ type: "mouse", action: "up", x, y, button: "left", clickCount: 1, modifiers: 0 });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const { x, y } = pagePoint(event.clientX, event.clientY);
    if (event.pointerType === "mouse") {
      controller?.send({ type: "mouse", action: "down", x, y, button: mouseButton(event.button), clickCount: 1, modifiers: modifiersOf(event) });
      return;
    }
    // Capture keeps the finger's later events coming here after it leaves the box. A touch sends
    // nothing yet, since it may still become a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    touch.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, lastY: event.clientY, dragged: false, pulled: 0 };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const { x, y } = pagePoint(event.clientX, event.clientY);
    if (event.pointerType === "mouse") {
      // Bit 1 of `buttons` is the primary button, so a move with it held reaches the page as a
      // left drag.
      controller?.send({ type: "mouse", action: "move", x, y, button: event.buttons & 1 ? "left" : "none", clickCount: 0, modifiers: modifiersOf(event) });
      return;
    }
    const current = touch.current;
    if (!current || current.id !== event.pointerId) return;
    // Measured from the starting point: 5 across and 6 down is about 7.8, still a tap, while 6 and
    // 6 is about 8.5, a drag.
    if (!current.dragged && Math.hypot(event.clientX - current.startX, event.clientY - current.startY) > TAP_SLOP) current.dragged = true;
    if (!current.dragged) return;
    // `lastY` is untouched until the drag begins, so the first step includes the distance spent
    // within the tap limit.
    const step = event.clientY - current.lastY;
    current.lastY = event.clientY;
    // At the top of the page a pull downwards is the refresh gesture, not a scroll.
    if (frame.current.scrollY === 0 && (current.pulled > 0 || step > 0)) {
      // Once begun, a pull can shrink again without scrolling the page. From 30, a step of -50
      // stops at 0, and the next upward step scrolls.
      current.pulled = Math.max(0, current.pulled + step);
      setPull(current.pulled);
      return;
    }
    // Converts the finger's travel to page pixels, with the sign turned because content follows
    // the finger: with a frame 1200 high in a box of 600, a step of -10 sends a deltaY of 20.
    const scale = frame.current.height / (box.current?.clientHeight || 1);
    controller?.send({ type: "wheel", x, y, deltaX: 0, deltaY: -step * scale });
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const { x, y } = pagePoint(event.clientX, event.clientY);
    if (event.pointerType === "mouse") {
      controller?.send({ type: "mouse", action: "up", x, y, button: mouseButton(event.button), clickCount: 1, modifiers: modifiersOf(event) });
      return;
    }
    const current = touch.current;
    touch.current = null;
    if (!current || current.id !== event.pointerId) return;
    if (!current.dragged) click(x, y);
    // What counts is the distance at release: a pull to 90 that goes back to 60 does not refresh.
    if (current.pulled >= PULL_DISTANCE) onPullToRefresh();
    setPull(0);
  };

  const onKey = (event: AppKeyEvent): KeyResult => {
    const native = event.native;
    // Left to the code around the surface, so back keys and Tab still work while the page has the
    // focus. This must come before any forwarding.
    if (event.logicalKey === LogicalKey.escape || event.logicalKey === LogicalKey.goBack || native.key === "Tab") return "ignored";
    if (isTv) {
      const moved = moveCursor(event);
      // Null means the key does not concern the TV pointer and goes on to the page like on other
      // devices.
      if (moved !== null) return moved;
    }
    controller?.send({
      type: "key",
      action: native.type === "keyup" ? "up" : "down",
      key: native.key.slice(0, 32),
      code: native.code.slice(0, 32),
      keyCode: Math.min(1024, native.keyCode),
      modifiers: modifiersOf(native),
    });
    return "handled";
  };

  // The remote's arrows move the pointer; at the page's edges they scroll it, and above the
  // top they leave the page for the app bar. Select clicks where the pointer stands.
  const moveCursor = (event: AppKeyEvent): KeyResult | null => {
    const { width, height, scrollY } = frame.current;
    const at = cursor ?? { x: width / 2, y: height / 2 };
    // A page 1000 wide gives steps of 40; one 150 wide would give 6 and gets the minimum of 8.
    const step = Math.max(8, width * CURSOR_STEP);
    const down = event.native.type !== "keyup";
    const key = event.logicalKey;
    if (key === LogicalKey.select) {
      if (down) click(at.x, at.y);
      return "handled";
    }
    const move: Record<number, [number, number]> = {
      [LogicalKey.arrowLeft]: [-step, 0],
      [LogicalKey.arrowRight]: [step, 0],
      [LogicalKey.arrowUp]: [0, -step],
      [LogicalKey.arrowDown]: [0, step],
    };
    const delta = move[key];
    if (!delta) return null;
    // The release of an arrow is consumed without a second move.
    if (!down) return "handled";
    const next = { x: at.x + delta[0], y: at.y + delta[1] };
    // From y 20 with a step of 40, the target is -20. If the page is scrolled down, it scrolls up
    // and the pointer stays at 20; if it is at its top, the key is ignored and the focus can
    // leave.
    if (next.y < 0) {
      if (scrollY <= 0) return "ignored";
      controller?.send({ type: "wheel", x: at.x, y: at.y, deltaX: 0, deltaY: -WHEEL_STEP });
      return "handled";
    }
    // Unlike the top, the bottom edge never gives the key away, whether or not the page can still
    // scroll.
    if (next.y > height) {
      controller?.send({ type: "wheel", x: at.x, y: at.y, deltaX: 0, deltaY: WHEEL_STEP });
      return "handled";
    }
    // The sides do not scroll: the pointer stays and the key is left to others.
    if (next.x < 0 || next.x > width) return "ignored";
    setCursor(next);
    // Tells the page about the new position, so it can react to hovering before any click.
    controller?.send({ type: "mouse", action: "move", x: next.x, y: next.y, button: "none", clickCount: 0, modifiers: 0 });
    return "handled";
  };

  // Page pixels, turned into percentages of the frame below so that the dot sits right whatever
  // size the box has on screen.
  const shownCursor = cursor ?? { x: frame.current.width / 2, y: frame.current.height / 2 };
  return (
    <Focus focusNode={focusNode} autofocus={isTv} onKey={onKey} onFocusChange={setFocused} testId="browser-webview" style={{ position: "absolute", inset: 0, ...focusBorder(isTv, focused) }}>
      <div
        ref={box}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled touch ends with neither a click nor a refresh.
          touch.current = null;
          setPull(0);
        }}
        onWheel={(event) => {
          const { x, y } = pagePoint(event.clientX, event.clientY);
          // Wheel deltas may come in lines (mode 1) or pages (mode 2) and are turned into pixels:
          // 3 lines become 120, one page 800.
          const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 800 : 1;
          controller?.send({ type: "wheel", x, y, deltaX: event.deltaX * unit, deltaY: event.deltaY * unit });
        }}
        onContextMenu={(event) => event.preventDefault()}
        style={surfaceStyle}
      >
        <canvas ref={canvas} data-testid="browser-frame" style={{ width: "100%", height: "100%", display: "block" }} />
        {pull > 0 && <div data-testid="browser-pull" style={{ ...pullStyle, opacity: Math.min(1, pull / PULL_DISTANCE) }} />}
        {isTv && focused && (
          <div
            data-testid="browser-cursor"
            style={{
              ...cursorStyle,
              left: `${(shownCursor.x / (frame.current.width || 1)) * 100}%`,
              top: `${(shownCursor.y / (frame.current.height || 1)) * 100}%`,
            }}
          />
        )}
      </div>
    </Focus>
  );
}

/**
 * Takes the DOM's button numbers. A right press goes to the page, while the surface suppresses the
 * local context menu.
 */
function mouseButton(button: number): "left" | "middle" | "right" {
  return button === 1 ? "middle" : button === 2 ? "right" : "left";
}

/**
 * Combines the held keys into one number, one flag each; pointer and key events both carry these
 * four properties.
 */
function modifiersOf(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (
    (event.altKey ? MODIFIER_BITS.alt : 0) |
    (event.ctrlKey ? MODIFIER_BITS.ctrl : 0) |
    (event.metaKey ? MODIFIER_BITS.meta : 0) |
    (event.shiftKey ? MODIFIER_BITS.shift : 0)
  );
}

/**
 * Without `touchAction: "none"` the local browser would claim touch drags for its own scrolling
 * and cancel the pointer.
 */
const surfaceStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", background: colors.white, outline: "none" };

/**
 * The negative margin is half the width, to centre the ring, and the transparent top border leaves
 * a gap in it.
 */
const pullStyle: CSSProperties = {
  position: "absolute",
  top: 12,
  left: "50%",
  width: 28,
  height: 28,
  marginLeft: -14,
  borderRadius: "50%",
  border: `3px solid ${colors.accent}`,
  borderTopColor: "transparent",
  background: colors.white,
};

/**
 * The negative margins shift the dot back by half its width and height, so its middle, not its
 * corner, marks the point.
 */
const cursorStyle: CSSProperties = {
  position: "absolute",
  width: 18,
  height: 18,
  marginLeft: -9,
  marginTop: -9,
  borderRadius: "50%",
  border: `2px solid ${colors.white}`,
  background: "rgba(156, 0, 195, 0.8)",
  boxShadow: "0 0 4px rgba(0, 0, 0, 0.6)",
  pointerEvents: "none",
};
