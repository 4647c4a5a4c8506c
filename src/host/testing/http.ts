/*
 * Sends single HTTP requests to loopback and hands back status, headers and text, rejecting on a
 * transport error but not on an error status. callApi goes through rawRequest and adds the parsed
 * body.
 */
import http from "node:http";

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain HTTP request to 127.0.0.1 whose headers, Host included, are exactly the given ones. */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string | undefined>; body?: string },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so no pooled socket outlives it.
    const request = http.request(
      { host: "127.0.0.1", port, method: options.method ?? "GET", path: options.path, headers: options.headers, agent: false },
      (response) => {
        let body = "";
        // Decoding on the stream keeps a multi-byte character whole when two chunks split it.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}

/** POST /api/call/<method> with a JSON body. */
export function callApi(
  port: number,
  method: string,
  params: unknown,
  headers: Record<string, string> = {},
): Promise<RawResponse & { json: unknown }> {
  return rawRequest(port, {
    method: "POST",
    path: `/api/call/${method}`,
    headers: { host: `127.0.0.1:${port}`, "content-type": "application/json", ...headers },
    body: JSON.stringify(params),
  }).then((response) => ({ ...response, json: safeJson(response.body) }));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Undefined marks an empty or non-JSON body, and stays distinct from a JSON null.
    return undefined;
  }
}
