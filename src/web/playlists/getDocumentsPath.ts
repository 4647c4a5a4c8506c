import { hostClient } from "../platform/hostClient";

/** The application documents directory, as the device reports it. */
export async function getDocumentsPath(): Promise<string> {
  return (await hostClient().call("files.documentsPath", {})).path;
}
