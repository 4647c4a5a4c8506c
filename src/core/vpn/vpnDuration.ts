/** A connection's duration as HH:MM:SS: hours not limited, each part at least two digits. */
export function formatVpnDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The whole minutes a HH:MM:SS duration holds (hours × 60 + minutes); null for any other text. */
export function durationMinutes(duration: string): number | null {
  const parts = /^(\d+):(\d{1,2}):(\d{1,2})$/.exec(duration);
  if (!parts) return null;
  return Number(parts[1]) * 60 + Number(parts[2]);
}
