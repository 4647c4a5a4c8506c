import type { HandlerTable } from "../api/callHandlers";
import { readListText } from "./listTextFiles";

export interface ListTextServices {
  dataDir: string;
}

/** A list file's text for the app's flows; the list pages read their large texts over the list text route. */
export function createListTextHandlers(services: ListTextServices): Pick<HandlerTable, "lists.readText"> {
  return {
    "lists.readText": async ({ path }) => ({ text: await readListText(path, services.dataDir) }),
  };
}
