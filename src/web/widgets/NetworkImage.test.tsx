/*
 * Checks how an address becomes a request to the host's image cache, and how the image component
 * moves between its loading, loaded and failed phases. The tests fire the load and error events on
 * the img by hand, then read the outcome from the placeholders, the img itself and the
 * data-image-state attribute.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cachedImageSource, NetworkImage } from "./NetworkImage";

afterEach(cleanup);

describe("cachedImageSource", () => {
  // The whole address is percent-encoded, so its own ? and & cannot split the host's query, and ñ
  // becomes its two UTF-8 bytes, %C3%B1. /etc/passwd gives null because new URL throws without a
  // base; file:, javascript: and data: addresses parse, but fail the protocol check.
  it.each([
    ["http://img.example/a.png?x=1&y=ñ", "/api/image?url=http%3A%2F%2Fimg.example%2Fa.png%3Fx%3D1%26y%3D%C3%B1"],
    ["https://img.example/a.png", "/api/image?url=https%3A%2F%2Fimg.example%2Fa.png"],
    ["file:///etc/passwd", null],
    ["/etc/passwd", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["", null],
  ])("%s gives %s", (url, expected) => {
    expect(cachedImageSource(url)).toBe(expected);
  });
});

describe("NetworkImage", () => {
  const renderImage = (url: string) =>
    render(<NetworkImage url={url} fit="contain" testId="image" loading={<span>cargando</span>} error={<span>sin imagen</span>} />);

  it("shows the loading placeholder until the image has loaded, then the image alone", () => {
    renderImage("http://img.example/a.png");
    const image = screen.getByTestId("image").querySelector("img")!;
    expect(image.getAttribute("src")).toBe("/api/image?url=http%3A%2F%2Fimg.example%2Fa.png");
    expect(screen.getByText("cargando")).toBeTruthy();
    fireEvent.load(image);
    expect(screen.queryByText("cargando")).toBeNull();
    expect(screen.getByTestId("image").dataset.imageState).toBe("loaded");
  });

  it("shows the error placeholder when the image fails, and starts over for another address", () => {
    const { rerender } = renderImage("http://img.example/roto.png");
    fireEvent.error(screen.getByTestId("image").querySelector("img")!);
    expect(screen.getByText("sin imagen")).toBeTruthy();
    expect(screen.getByTestId("image").querySelector("img")).toBeNull();
    // The same component instance stays mounted with its failed phase stored under the old
    // address; that no longer matches, so the phase falls back to loading.
    rerender(<NetworkImage url="http://img.example/otra.png" fit="contain" testId="image" loading={<span>cargando</span>} error={<span>sin imagen</span>} />);
    expect(screen.getByText("cargando")).toBeTruthy();
  });

  it("never asks for an address that is not http(s)", () => {
    renderImage("file:///etc/passwd");
    expect(screen.getByText("sin imagen")).toBeTruthy();
    expect(screen.getByTestId("image").querySelector("img")).toBeNull();
  });
});
