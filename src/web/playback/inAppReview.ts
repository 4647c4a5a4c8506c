import { log } from "../toolkit";

const print = log("playback");
/**
 * The store's in-app review. A browser app has no store to ask, so the service is never
 * available, and says so in the log when asked.
 */
export const InAppReview = {
  async isAvailable(): Promise<boolean> {
    print("In-app review not available in this browser");
    return false;
  },

  async requestReview(): Promise<void> {
    print("In-app review not available in this browser");
  },
};
