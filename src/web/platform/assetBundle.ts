/** The app's shipped assets, by their keys ("assets/…"). */
export const rootBundle = {
  async load(key: string): Promise<Uint8Array> {
    let response: Response;
    try {
      // no-cache makes the browser revalidate a stored copy before using it.
      response = await fetch(`/${key}`, { cache: "no-cache" });
    } catch {
      throw new Error(`Unable to load asset: ${key}`);
    }
    // fetch also resolves for statuses such as 404.
    if (!response.ok) throw new Error(`Unable to load asset: ${key}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
