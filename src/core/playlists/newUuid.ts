// Web Crypto is a global in browsers and in Node 20; typed here so that core needs neither DOM nor Node types.
interface UuidSource {
  randomUUID(): string;
}

/** A new version-4 UUID text: 36 characters, lower-case hex with hyphens. */
export function newUuid(): string {
  return (globalThis as unknown as { crypto: UuidSource }).crypto.randomUUID();
}
