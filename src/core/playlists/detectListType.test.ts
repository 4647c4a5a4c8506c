import { describe, expect, it } from "vitest";
import { detectListType } from "./detectListType";

describe("detectListType", () => {
  it.each([
    ["#EXTM3U\n#EXTINF:-1,a\nu", "m3u"],
    ['{"name":"#EXTM3U en un texto"}', "m3u"],
    ["#ORQ\n...\n#EXTM3U", "m3u"],
    ["lista\n#ORQ", "orq"],
    ['{"stations":[]}', "w3u"],
    ["<html>Not found</html>", "w3u"],
    ["#extm3u", "w3u"],
    ["", "w3u"],
  ])("takes %j for %s", (text, type) => {
    expect(detectListType(text)).toBe(type);
  });
});
