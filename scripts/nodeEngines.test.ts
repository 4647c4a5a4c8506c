import { readFileSync } from "node:fs";
import path from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

// The Node versions package.json promises are those every locked package accepts: an update of the
// lock that needs a newer Node shows here, before `npm ci` warns on a machine the README names.

const root = path.resolve(import.meta.dirname, "..");
const readJson = (name: string): unknown => JSON.parse(readFileSync(path.join(root, name), "utf8"));
const promised = (readJson("package.json") as { engines: { node: string } }).engines.node;
const locked = (readJson("package-lock.json") as { packages: Record<string, { engines?: unknown }> }).packages;

describe("the Node versions package.json promises", () => {
  it("are accepted by every locked package", () => {
    const refusing = Object.entries(locked).flatMap(([name, entry]) => {
      const wanted = (entry.engines as { node?: unknown } | undefined)?.node;
      return name !== "" && typeof wanted === "string" && !semver.subset(promised, wanted) ? [`${name} wants ${wanted}`] : [];
    });
    expect(refusing).toEqual([]);
  });
});
