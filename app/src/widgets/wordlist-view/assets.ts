/** A picture packaged with the app, by its path under the app's base ("assets/images/x.png"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const ZELI_IMAGE = 'assets/images/zeli.png';
export const ZELI_TOUCHED_IMAGE = 'assets/images/zeli1.png';
