/** One group of an opened list; groups of an M3U list carry only a name. */
export interface M3uGroup {
  readonly kind: "group";
  name: string | null;
  image: string | null;
  /** Another list to open instead of showing the group's channels. */
  url: string | null;
  groups: M3uGroup[] | null;
}

export type M3uGroupFields = Omit<M3uGroup, "kind">;

/** A group with the given fields, the others null. */
export function createM3uGroup(fields: Partial<M3uGroupFields> = {}): M3uGroup {
  return { kind: "group", name: fields.name ?? null, image: fields.image ?? null, url: fields.url ?? null, groups: fields.groups ?? null };
}
