// The phones carry every screen in their one bundle: there is no newer page to reload into.

/** Reloads the page once when a newer build has been deployed; resolves true when it reloads. */
export async function reloadIfOutdated(): Promise<boolean> {
  return false;
}
