import { MethodChannel } from "./methodChannel";
import { systemFeatures } from "./deviceInfo";

const tvChannel = new MethodChannel("zizirazez/is_android_tv");

/** Whether the device is a TV. The device side is always asked first, even when the features decide. */
export async function isAndroidTv(): Promise<boolean> {
  const native = await deviceAnswer("native", () => tvChannel.invokeMethod("isAndroidTV"));
  if (typeof native !== "boolean") throw new TypeError(`isAndroidTV answered ${String(native)}, not a bool`);
  const features = (await deviceAnswer("features", systemFeatures)) as string[];
  if (features.includes("android.software.leanback_only")) return true;
  if (features.includes("android.software.leanback")) return true;
  return native;
}

// The device does not change during a run, and every focusable element asks: the device side
// answers repeated questions from memory instead of a round trip to the host each time.
const answers = new Map<string, Promise<unknown>>();

function deviceAnswer(key: string, ask: () => Promise<unknown>): Promise<unknown> {
  let answer = answers.get(key);
  if (!answer) {
    answer = ask();
    answers.set(key, answer);
    answer.catch(() => answers.delete(key));
  }
  return answer;
}

/** The device's system features, asked once like the TV test. */
export function deviceFeatures(): Promise<string[]> {
  return deviceAnswer("features", systemFeatures) as Promise<string[]>;
}

/** Forgets the remembered answers (tests switch devices). */
export function forgetDeviceAnswers(): void {
  answers.clear();
}
