import { createM3uGroup, type M3uGroup } from "./m3uGroup";
import { addItemOnce, W3uStation, type W3uDocument, type W3uGroup } from "./w3uDocument";

/**
 * The opened-list groups under `group`, or null when it has no sub-group list. Collects the
 * stations of `group` and of all its descendants into the document's items, depth first.
 */
export function convertW3uGroups(group: W3uGroup, document: W3uDocument): M3uGroup[] | null {
  collectW3uStations(group, document);
  if (group.groups === null) return null;
  const converted: M3uGroup[] = [];
  for (const sub of group.groups) {
    const groups = convertW3uGroups(sub, document);
    converted.push(createM3uGroup({ name: sub.name, image: sub.image, url: sub.url, groups }));
  }
  return converted;
}

/** Appends the group's stations to the document's items, each (url, group, name) only once. */
export function collectW3uStations(group: W3uGroup, document: W3uDocument): void {
  if (group.stations === null) return;
  for (const station of group.stations) addItemOnce(document, W3uStation.toEntry(station, station.groupName));
}
