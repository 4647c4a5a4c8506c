/**
 * The position and duration captions: hours, minutes and seconds ("1:05:09") when the duration
 * is an hour or more, else minutes and seconds ("04:07"), the hours dropped. Times are in
 * microseconds and truncated to whole seconds.
 */
export function playbackCaptions(durationUs: number, positionUs: number): { position: string; duration: string } {
  const withHours = Math.trunc(durationUs / 3_600_000_000) !== 0;
  const text = (us: number) => {
    const total = Math.trunc(us / 1_000_000);
    const hours = Math.trunc(total / 3600);
    const minutes = two(Math.trunc(total / 60) % 60);
    const seconds = two(total % 60);
    return withHours ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
  };
  return { position: text(positionUs), duration: text(durationUs) };
}

function two(n: number): string {
  return String(Math.abs(n)).padStart(2, "0");
}
