/** Where the log's lines go: the scope names the part of the app that wrote the line. */
export type LogSink = (scope: string, text: string) => void;

// The browser's console shows each line as the app wrote it; the scope is for a sink that sorts.
const consoleSink: LogSink = (_scope, text) => console.log(text);

let sink: LogSink = consoleSink;

/** The log of one part of the app: each line is written exactly as it is given. */
export function log(scope: string): (text: string) => void {
  return (text) => sink(scope, text);
}

/**
 * A failure handler that writes "scope: error" to the log, for a flow whose failure the user is
 * not told of: `promise.catch(logFailure("refreshPlaylist"))`.
 */
export function logFailure(scope: string): (error: unknown) => void {
  return (error) => sink(scope, `${scope}: ${String(error)}`);
}

/** Sends the log elsewhere (null: back to the console); answers the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
