import { afterAll } from "vitest";
import { closeHostClient } from "../platform/hostClient";

// A component that subscribed to host events leaves the client's socket reconnecting on a timer;
// once the file's DOM is torn down that timer would find no WebSocket and fail the run.
afterAll(() => closeHostClient());
