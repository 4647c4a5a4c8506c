/*
 * Exercises the Acestream engine helpers against real loopback HTTP servers and real files in a
 * temporary folder, with nothing mocked. The servers that the tests open are gathered in one list
 * and, like the shared HTTP client and the folder, released once after the last test. The running
 * check is judged by the answer's status, the installed check by file kind and permission, and the
 * launch by what the started script writes to disk. The scripts rely on a /bin/sh line and on mode
 * bits, so these tests need a POSIX system.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { isAcestreamEngineInstalled, isAcestreamEngineRunning, launchAcestreamEngine } from "./acestreamEngine";

let dir: string;
const client = createHttpClient();
const servers: http.Server[] = [];

async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system choose a free port, and the address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port that was free a moment ago and has nothing listening on it now. */
async function freeOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The origin must refuse connections when the caller uses it, so the port is handed out only
  // after the close has completed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zz-ace-"));
});

afterAll(async () => {
  await client.close();
  for (const server of servers) {
    // close() alone stops new connections but waits for open ones, so those are dropped first.
    server.closeAllConnections();
    server.close();
  }
  await rm(dir, { recursive: true, force: true });
});

describe("isAcestreamEngineRunning", () => {
  it("asks the version query and takes only a 200 as running", async () => {
    const asked: string[] = [];
    const up = await serve((request, response) => {
      asked.push(request.url ?? "");
      response.writeHead(200, { "content-type": "application/javascript" }).end('mycallback({"result":{"version":"3.1.80"}})');
    });
    const failing = await serve((_request, response) => response.writeHead(503).end());
    // Destroying the socket without an answer makes the fetch reject, which reaches the catch
    // branch instead of the status comparison.
    const broken = await serve((request) => request.socket.destroy());
    await expect(isAcestreamEngineRunning(up, client)).resolves.toBe(true);
    // Also proves that one check sends exactly one request.
    expect(asked).toEqual(["/webui/api/service?method=get_version&format=jsonp&callback=mycallback"]);
    await expect(isAcestreamEngineRunning(failing, client)).resolves.toBe(false);
    await expect(isAcestreamEngineRunning(broken, client)).resolves.toBe(false);
    await expect(isAcestreamEngineRunning(await freeOrigin(), client)).resolves.toBe(false);
  });
});

describe("the engine program", () => {
  it("is installed when the configured program is an executable file, on the search path or by its path", async () => {
    const program = path.join(dir, "acestreamengine");
    await writeFile(program, "#!/bin/sh\n");
    await chmod(program, 0o644);
    // The first folder does not exist, so its stat fails and the search has to go on to the
    // second.
    const env = { PATH: `/nonexistent${path.delimiter}${dir}` };
    await expect(isAcestreamEngineInstalled(["acestreamengine"], env)).resolves.toBe(false); // not executable yet
    await chmod(program, 0o755);
    await expect(isAcestreamEngineInstalled(["acestreamengine", "--client-console"], env)).resolves.toBe(true);
    // A program containing a slash is resolved directly, so the empty environment does not matter.
    await expect(isAcestreamEngineInstalled([program], {})).resolves.toBe(true);
    await expect(isAcestreamEngineInstalled(["otro-motor"], env)).resolves.toBe(false);
    // The temporary folder has its execute bit set, so the permission test alone would accept it;
    // the isFile test is what refuses it.
    await expect(isAcestreamEngineInstalled([dir], env)).resolves.toBe(false); // a folder is not a program
    await expect(isAcestreamEngineInstalled(null, env)).resolves.toBe(false);
  });

  it("is launched with its arguments and left running; a missing one is only logged", async () => {
    const marker = path.join(dir, "started.txt");
    const program = path.join(dir, "engine.sh");
    await writeFile(program, `#!/bin/sh\necho "$@" > "${marker}"\n`);
    await chmod(program, 0o755);
    const logs: string[] = [];
    launchAcestreamEngine([program, "--client-console"], (line) => logs.push(line));
    // The launch returns before the script has run. Until the marker exists the read fails and
    // counts as empty text, so polling goes on; the final newline comes from echo.
    await expect.poll(() => readFile(marker, "utf8").catch(() => ""), { timeout: 10_000 }).toBe("--client-console\n");

    launchAcestreamEngine([path.join(dir, "no-existe")], (line) => logs.push(line));
    // A missing program does not make the launch throw: spawn reports it later through its error
    // event, so the log is polled too.
    await expect.poll(() => logs.some((l) => l.startsWith("acestream: no se pudo iniciar el motor")), { timeout: 10_000 }).toBe(true);
  });
});
