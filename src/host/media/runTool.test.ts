/*
 * Runs small system commands through `runTool` to fix what it answers on success and which error
 * class and message each kind of failure gives. The main distinction is between a tool that failed
 * and one that was stopped from outside or by its caller.
 */
import { describe, expect, it } from "vitest";
import { runTool, toolInstalled, ToolFailedError, ToolMissingError, ToolStoppedError } from "./runTool";

const limits = { timeoutMs: 10_000, maxOutputBytes: 1 << 20 };

describe("runTool", () => {
  it("answers the standard output of a run that succeeds, the arguments passed as they are", async () => {
    // `printf` repeats its format for each argument, giving three parts; a shell in between would
    // have expanded `$(id)`.
    const output = await runTool("printf", ["%s|", "a b", "$(id)", "; rm -rf /"], limits);
    expect(output.toString()).toBe("a b|$(id)|; rm -rf /|");
  });

  // SIGSEGV counts as the tool's own failure, SIGINT and SIGKILL as a stop from outside. Running
  // into the time or output limit is a failure too, not a stop.
  it.each([
    { what: "a run that fails, with its last error lines", command: "sh", args: ["-c", "echo roto >&2; exit 3"], options: limits, message: /terminó con 3: roto/, stopped: false },
    { what: "a run that does not end in time", command: "sleep", args: ["5"], options: { ...limits, timeoutMs: 100 }, message: /sin terminar en 100 ms/, stopped: false },
    { what: "a run with too much output", command: "head", args: ["-c", "100000", "/dev/zero"], options: { ...limits, maxOutputBytes: 1000 }, message: /más de 1000 bytes/, stopped: false },
    { what: "a run that crashes on what it reads", command: "sh", args: ["-c", "echo dañado >&2; kill -SEGV $$"], options: limits, message: /terminó por SIGSEGV: dañado/, stopped: false },
    { what: "a run ended from outside (a Ctrl-C)", command: "sh", args: ["-c", "kill -INT $$"], options: limits, message: /detenido por SIGINT/, stopped: true },
    { what: "a run killed from outside", command: "sh", args: ["-c", "kill -KILL $$"], options: limits, message: /detenido por SIGKILL/, stopped: true },
  ])("rejects $what", async ({ command, args, options, message, stopped }) => {
    const run = runTool(command, args, options);
    await expect(run).rejects.toBeInstanceOf(ToolFailedError);
    await expect(run).rejects.toThrow(message);
    // Rows with `stopped` true also pass the `ToolFailedError` check above, so code that handles
    // both must test for `ToolStoppedError` first.
    expect(await run.catch((error: unknown) => error instanceof ToolStoppedError)).toBe(stopped);
  });

  it("stops a run when asked to", async () => {
    const abort = new AbortController();
    const run = runTool("sleep", ["5"], { ...limits, signal: abort.signal });
    // The abort at 50 ms comes well before the 5 s sleep or the 10 s limit could end the run.
    setTimeout(() => abort.abort(), 50);
    await expect(run).rejects.toThrow(/cancelado/);
    await expect(run).rejects.toBeInstanceOf(ToolStoppedError);
    // The signal is already aborted here, so even `true`, which would succeed at once, must be
    // rejected.
    await expect(runTool("true", [], { ...limits, signal: abort.signal })).rejects.toBeInstanceOf(ToolStoppedError);
  });

  it("tells a missing tool apart", async () => {
    await expect(runTool("/nonexistent/ffmpeg", [], limits)).rejects.toBeInstanceOf(ToolMissingError);
    await expect(toolInstalled("/nonexistent/ffmpeg")).resolves.toBe(false);
    // This needs `ffmpeg` installed on the machine that runs the tests.
    await expect(toolInstalled("ffmpeg")).resolves.toBe(true);
  });
});
