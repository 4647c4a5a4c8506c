/*
 * Checks how openvpn's text becomes what the VPN client acts on: state names turn into stages,
 * management lines into events, and output lines into a yes or no about the tunnel device. The
 * functions keep no state, so the cases can run in any order.
 */
import { expect, test } from "vitest";
import {
  isTunnelRefusal,
  parseManagementLine,
  stageOfState,
} from "./managementProtocol";

test.each([
  ["CONNECTING", "connecting"],
  ["RECONNECTING", "connecting"],
  ["WAIT", "waitConnection"],
  ["AUTH", "authenticating"],
  ["AUTH_PENDING", "authenticating"],
  ["GET_CONFIG", "getConfig"],
  ["ASSIGN_IP", "assignIp"],
  ["ADD_ROUTES", "assignIp"],
  ["CONNECTED", "connected"],
  ["EXITING", "exiting"],
  ["RESOLVE", "resolve"],
  ["TCP_CONNECT", "tcpConnect"],
  ["SOMETHING_NEW", "unknown"],
])("openvpn's state %s is the stage %s", (state, stage) => {
  expect(stageOfState(state)).toBe(stage);
});

test("management lines", () => {
  // After the prefix the text is split at commas: field 0 is the time and field 1 the name, here
  // CONNECTED; the rest is dropped.
  expect(
    parseManagementLine(
      ">STATE:1798294885,CONNECTED,SUCCESS,10.77.0.2,127.0.0.1,11941,,",
    ),
  ).toEqual({ kind: "state", name: "CONNECTED" });
  expect(parseManagementLine(">HOLD:Waiting for hold release:0")).toEqual({
    kind: "hold",
  });
  expect(parseManagementLine(">PASSWORD:Verification Failed: 'Auth'")).toEqual({
    kind: "authFailed",
  });
  expect(parseManagementLine("SUCCESS: hold release succeeded")).toEqual({
    kind: "other",
  });
  // With no second field there is no name, so the line counts as other.
  expect(parseManagementLine(">STATE:")).toEqual({ kind: "other" });
});

// The third case names TUN/TAP without a failure, so the mention alone must not count as a
// refusal.
test.each([
  [
    "ERROR: Cannot ioctl TUNSETIFF tun: Operation not permitted (errno=1)",
    true,
  ],
  [
    "ERROR: Cannot open TUN/TAP dev /dev/net/tun: No such file or directory (errno=2)",
    true,
  ],
  ["TUN/TAP device tun1 opened", false],
  ["Initialization Sequence Completed", false],
])("%s says the tunnel was refused: %s", (line, refused) => {
  expect(isTunnelRefusal(line)).toBe(refused);
});
