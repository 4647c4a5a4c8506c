/*
 * Pins the exact text that reaches ffmpeg and the verdict on what may reach it, by plain calls
 * that start no process. Expected values are written out in full, so a change to header joining,
 * argument order or the Spanish messages fails a case.
 */
import { describe, expect, it } from "vitest";
import { headerBlock, transcodeSourceProblem, transcoderArgs } from "./transcoderArgs";

describe("transcoder arguments", () => {
  it.each([
    [{ Referer: "https://a.example/", "User-Agent": "Mozilla/5.0" }, "Referer: https://a.example/\r\nUser-Agent: Mozilla/5.0"],
    [{ nothing: "else" }, "nothing: else"],
    [{}, ""],
  ])("header block of %j", (headers, block) => {
    expect(headerBlock(headers)).toBe(block);
  });

  it("keeps the link and the header block whole, each one argument, in ffmpeg's order", () => {
    const url = "https://cdn.example/live stream.m3u8?a=1&b='x'";
    const block = "Referer: https://a.example/\r\nUser-Agent: Mozilla/5.0 (X11; Linux)";
    // The space, ampersand, quotes and parentheses above would be split or interpreted by a shell;
    // comparing the whole array shows that each value stays one element.
    expect(transcoderArgs(url, block, "/data/stream/stream.m3u8")).toEqual([
      "-headers", block, "-i", url, "-tune", "zerolatency", "-codec:", "copy", "-start_number", "0", "-g", "25",
      "-sc_threshold", "0", "-hls_time", "4", "-hls_list_size", "5", "-hls_delete_threshold", "1",
      "-hls_flags", "delete_segments", "-f", "hls", "/data/stream/stream.m3u8",
    ]);
    // An empty block keeps its place, since ffmpeg would otherwise take -i as the value of
    // -headers.
    expect(transcoderArgs("http://x/", "", "/o.m3u8").slice(0, 2)).toEqual(["-headers", ""]);
  });

  // The concat link does parse as a URL, with the protocol "concat:", so it is turned down by the
  // protocol check and not as an invalid address.
  it.each([
    ["http://cdn.example/a.ts", {}, null],
    ["https://cdn.example/a.m3u8", { Referer: "https://a.example/" }, null],
    ["file:///etc/passwd", {}, "solo se pueden transformar enlaces http o https"],
    ["concat:http://a|http://b", {}, "solo se pueden transformar enlaces http o https"],
    ["not a link", {}, "el enlace no es una dirección válida"],
    ["http://cdn.example/", { Referer: "x\r\nCookie: y" }, "la cabecera Referer tiene un salto de línea"],
    ["http://cdn.example/", { "Bad Name": "x" }, "nombre de cabecera no válido: Bad Name"],
  ])("source %s with %j", (url, headers, problem) => {
    expect(transcodeSourceProblem(url, headers)).toBe(problem);
  });
});
