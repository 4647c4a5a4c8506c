/** Material Icons code points of the cast feature. */
export const castIcons = {
  cast: 0xe307,
  castConnected: 0xe308,
  back: 0xe5c4,
  play: 0xe037,
  pause: 0xe034,
  stop: 0xe047,
};
