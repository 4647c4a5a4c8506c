import { HostCallError } from "../../api/client";
import { clientInfo } from "./clientInfo";
import { hostClient } from "./hostClient";

/** A platform error of the device side, as a method channel reports it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

/** Named channel to the device side; the host answers in its place. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      const { value } = await hostClient().call("channel.invoke", { channel: this.name, method, args, client: clientInfo() });
      return value;
    } catch (error) {
      if (error instanceof HostCallError) throw new PlatformException(error.code, error.message);
      throw error;
    }
  }
}
