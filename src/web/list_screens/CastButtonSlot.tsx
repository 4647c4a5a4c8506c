/** The place of the cast button in the list pages' app bars. */
export function CastButtonSlot() {
  return null;
}
