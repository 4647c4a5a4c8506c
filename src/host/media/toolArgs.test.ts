/*
 * Pins the argument lists handed to ffmpeg and ffprobe and the number conversions on either side
 * of them, without starting a tool. File names go through toolInput and then through both list
 * builders, which shows that an awkward name stays one argument from end to end. The remaining
 * tables feed plain values to pure functions and compare exact results.
 */
import { describe, expect, it } from "vitest";
import { jpegQscale, parseProbeDuration, probeArgs, thumbnailArgs, toolInput } from "./toolArgs";

describe("toolInput", () => {
  it.each(["/v/-i.mp4", "/v/http:x.mp4", "/v/a b;rm -rf ~.mkv"])("keeps %s one file argument under the file protocol", (file) => {
    expect(toolInput(file)).toBe(`file:${file}`);
    expect(thumbnailArgs(file).filter((a) => a.includes(file))).toEqual([`file:${file}`]);
    expect(probeArgs(file).at(-1)).toBe(`file:${file}`);
  });

  it.each(["relative.mp4", "file:/v/a.mp4", "/v/a\0.mp4"])("refuses %j", (file) => {
    expect(() => toolInput(file)).toThrow(RangeError);
  });
});

describe("thumbnailArgs", () => {
  it("asks for one JPEG of the first frame, at most 256 wide, at low quality, on standard output", () => {
    const args = thumbnailArgs("/v/a.mp4");
    const after = (flag: string) => args[args.indexOf(flag) + 1];
    expect(after("-ss")).toBe("0");
    // Order matters to ffmpeg: before -i the seek applies to the input, after it to the output.
    expect(args.indexOf("-ss")).toBeLessThan(args.indexOf("-i"));
    expect(after("-frames:v")).toBe("1");
    expect(after("-vf")).toBe("scale='min(256,iw)':-1,format=yuvj420p");
    expect(after("-c:v")).toBe("mjpeg");
    expect(after("-q:v")).toBe("24");
    expect(args.at(-1)).toBe("pipe:1");
    expect(args).toContain("-nostdin");
  });
});

describe("jpegQscale", () => {
  // Quality 25 gives 31 - 24 × 29 / 99 = 23.97, rounded to 24; 0 and 250 are first clamped to 1
  // and 100.
  it.each([
    [100, 2],
    [1, 31],
    [25, 24],
    [0, 31],
    [250, 2],
  ])("quality %d is scale %d", (quality, scale) => {
    expect(jpegQscale(quality)).toBe(scale);
  });
});

describe("parseProbeDuration", () => {
  // 58.9999999 rounds to 59000 thousandths and so to 59, while 75.9 becomes 75900 and is floored
  // to 75.
  it.each([
    ['{"format":{"duration":"59.000000"}}', 59],
    ['{"format":{"duration":"3600.000000"}}', 3600],
    ['{"format":{"duration":"58.9999999"}}', 59],
    ['{"format":{"duration":"75.9"}}', 75],
    ['{"format":{"duration":"0.2"}}', 0],
    ['{"format":{"duration":12}}', 12],
  ])("reads %s as %d s", (stdout, seconds) => {
    expect(parseProbeDuration(stdout)).toBe(seconds);
  });

  // The cases fail at different stages: "{" in JSON.parse, "{}" and "[]" in the schema, "N/A" as a
  // string that turns into NaN, and "-1" at the check for negative numbers.
  it.each(["", "{", "{}", '{"format":{}}', '{"format":{"duration":"N/A"}}', '{"format":{"duration":"-1"}}', '{"format":{"duration":""}}', "[]"])(
    "gives null for %j",
    (stdout) => {
      expect(parseProbeDuration(stdout)).toBeNull();
    },
  );
});
