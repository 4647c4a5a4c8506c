import { callParams, type ApiMethod, type CallAnswer, type CallError, type CallErrorCode } from "../../api/contract";
import type { CallHandler, HandlerTable } from "./callHandlers";
import { HostError } from "./hostError";

export function isApiMethod(name: string): name is ApiMethod {
  return Object.hasOwn(callParams, name);
}

/** Validates the body of a call and runs its handler; every outcome is an answer, never a throw. */
export async function dispatchCall(
  handlers: HandlerTable,
  method: ApiMethod,
  body: unknown,
  log: (line: string) => void,
): Promise<CallAnswer<ApiMethod>> {
  const parsed = callParams[method].safeParse(body);
  if (!parsed.success) {
    return failure("badRequest", `parámetros no válidos para ${method}: ${parsed.error.issues[0]?.message ?? ""}`);
  }
  // The table pairs each method with its own handler, so the parsed body fits the handler it picks.
  const handler = handlers[method] as CallHandler<ApiMethod>;
  try {
    const result = await handler(parsed.data as never);
    return { ok: true, result };
  } catch (error) {
    if (error instanceof HostError) return failure(error.code, error.message);
    const message = error instanceof Error ? error.message : String(error);
    log(`${method}: falló: ${message}`);
    return failure("failed", message);
  }
}

export function failure(code: CallErrorCode, message: string): { ok: false; error: CallError } {
  return { ok: false, error: { code, message } };
}

const STATUS: Record<CallErrorCode, number> = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  notImplemented: 501,
  failed: 500,
};

export function statusOf(answer: CallAnswer<ApiMethod>): number {
  return answer.ok ? 200 : STATUS[answer.error.code];
}
