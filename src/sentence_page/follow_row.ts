// Where to scroll a list so that a row is fully in view, with part of the next one showing.

/** How much of the next row shows below the followed one, where there is room. */
export const NEXT_ROW_PEEK_PX = 48;

export interface Span {
  /** Start, in pixels from the top of the list. */
  top: number;
  size: number;
}

/**
 * The scroll offset that brings `row` fully into `view` with the next row peeking below it, or
 * null when it is already so. A row taller than the view is aligned at its top.
 */
export function followScrollOffset(
  row: Span,
  view: { offset: number; size: number },
  peek = NEXT_ROW_PEEK_PX,
): number | null {
  const wanted = row.top + row.size + Math.max(0, Math.min(peek, view.size - row.size));
  if (row.top >= view.offset && wanted <= view.offset + view.size) return null;
  if (row.top < view.offset || row.size >= view.size) return row.top;
  return wanted - view.size;
}
