// Where the link dispatcher and the video pickers decide between playing and casting.
export { currentCastSession } from "../cast/castConnection";
export { castLink } from "../cast/castLink";
