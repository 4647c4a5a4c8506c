/**
 * The Material Icons font's code points of the icons the menus, the lists home and the
 * notifications show (the font of `MaterialIcon`).
 */
export const appIcons = {
  arrowBack: 0xe5c4,
  menu: 0xe5d2,
  notifications: 0xe7f4,
  notificationsActive: 0xe7f7,
  notificationsNone: 0xe7f5,
  checkBox: 0xe834,
  delete: 0xe872,
  search: 0xe8b6,
  cancel: 0xe5c9,
  playArrow: 0xe037,
  add: 0xe145,
  edit: 0xe3c9,
  info: 0xe88e,
  share: 0xe80d,
  qrCode: 0xef6b,
  telegram: 0xea6b,
  moreVert: 0xe5d4,
} as const;
