/*
 * Answers the host's API from memory, so components run without a device. Calls are logged by
 * method name and then answered from the options or the preference map; a method with no case here
 * is rejected as not implemented. Other fakes spread the returned object and override `call`, and
 * so share its log and its listeners.
 */
import type { ApiMethod, ApiParams, ApiResult, HostEvent, PrefValue } from "../../api/contract";
import { HostCallError, type HostClient } from "../../api/client";
import { mergeListEdit } from "../../core";

/** A host for component tests: a device that is a TV or not, and preferences in memory. */
export function fakeHost(options: { tv?: boolean; prefs?: Record<string, PrefValue> } = {}): HostClient & { emit(event: HostEvent): void; calls: string[] } {
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const listeners = new Set<(event: HostEvent) => void>();
  const calls: string[] = [];
  const answer = (method: ApiMethod, params: unknown): unknown => {
    switch (method) {
      case "prefs.load":
        return { values: Object.fromEntries(prefs) };
      case "prefs.write":
        // Operations apply in order, so an `editList` after a `set` of the same key merges into
        // the value just set.
        for (const op of (params as ApiParams<"prefs.write">).ops) {
          if (op.op === "set") prefs.set(op.key, op.value);
          else if (op.op === "editList") prefs.set(op.key, mergeListEdit(asList(prefs.get(op.key)), op.base, op.value));
          else prefs.delete(op.key);
        }
        return { ok: true };
      case "channel.invoke": {
        const p = params as ApiParams<"channel.invoke">;
        if (p.channel === "zizirazez/is_android_tv" && p.method === "isAndroidTV") return { value: options.tv ?? false };
        throw new HostCallError("notImplemented", `${p.channel}/${p.method}`);
      }
      case "device.systemFeatures":
        return { features: options.tv ? ["android.hardware.wifi", "android.software.leanback"] : ["android.hardware.wifi"] };
      case "tls.addTrustedCertificate":
        return { ok: true };
      case "app.config":
        return { version: "1.2.6", firebase: null, pushAppId: null };
      case "links.open":
        // Counts the current subscribers without sending them the link; a test that wants it heard
        // calls `emit`.
        return { delivered: listeners.size };
      default:
        // Features with a fake of their own wrap this one.
        throw new HostCallError("notImplemented", method);
    }
  };
  return {
    calls,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      // Logged before answering, so a rejected call is recorded too.
      calls.push(method);
      return answer(method, params) as ApiResult<M>;
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      // Walks the live set: a listener removed during the event, before its turn, is not called.
      for (const listener of listeners) listener(event);
    },
    close() {
      listeners.clear();
    },
  };
}

/**
 * A missing or non-list value counts as an empty list, so the first edit of a key has something to
 * merge into.
 */
function asList(value: PrefValue | undefined): string[] {
  return Array.isArray(value) ? value : [];
}
