import { useEffect, useState } from "react";
import { isAndroidTv } from "./isAndroidTv";

/**
 * Whether the device is a TV, asked when the component starts: false until the answer comes, and
 * false when the test fails. A component that has left the screen drops the answer.
 */
export function useIsAndroidTv(): boolean {
  const [isTv, setIsTv] = useState(false);
  useEffect(() => {
    let shown = true;
    void isAndroidTv().then(
      (answer) => {
        if (shown) setIsTv(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return isTv;
}
