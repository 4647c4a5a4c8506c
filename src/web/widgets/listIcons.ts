// Code points of the Material Icons web font that the app ships (the icons of the list pages).
export const listIcons = {
  back: 0xe5c4,
  search: 0xe8b6,
  close: 0xe5cd,
  more: 0xe5d4,
  favourite: 0xe87d,
  favouriteBorder: 0xe87e,
  telegram: 0xea6b,
} as const;
