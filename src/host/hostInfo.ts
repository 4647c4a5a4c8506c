import { randomBytes } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";

export const HOST_INFO_FILE = "host.json";

/** What a running host tells the command line about itself, readable by its owner only. */
export const hostInfoSchema = z.object({
  port: z.number().int().min(1).max(65535),
  token: z.string().min(1),
  pid: z.number().int().positive(),
});
export type HostInfo = z.infer<typeof hostInfoSchema>;

export function hostInfoPath(dataDir: string): string {
  return path.join(dataDir, HOST_INFO_FILE);
}

export async function writeHostInfo(dataDir: string, info: HostInfo): Promise<void> {
  const file = hostInfoPath(dataDir);
  const temp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    await writeFile(temp, JSON.stringify(info) + "\n", { mode: 0o600, flag: "wx" });
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** The file's content, or null when it is missing or not a host's. */
export async function readHostInfo(dataDir: string): Promise<HostInfo | null> {
  let text: string;
  try {
    text = await readFile(hostInfoPath(dataDir), "utf8");
  } catch {
    return null;
  }
  try {
    const parsed = hostInfoSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Removes the file unless another host has written its own since. */
export async function removeHostInfo(dataDir: string, pid: number): Promise<void> {
  const info = await readHostInfo(dataDir);
  if (info && info.pid !== pid) return;
  await rm(hostInfoPath(dataDir), { force: true });
}
