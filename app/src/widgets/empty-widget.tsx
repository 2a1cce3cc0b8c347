/** A placeholder that takes no space and shows nothing. */
export function EmptyWidget(): null {
  return null;
}
