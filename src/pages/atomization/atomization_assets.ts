/** Where the app's bundled pictures and sounds are served from. */

/** The address of an asset given by its path in the app ("assets/images/mine_bg.png"). */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}
