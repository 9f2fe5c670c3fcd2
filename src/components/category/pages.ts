/** Categories per carousel page: two rows of four. */
export const CATEGORY_PAGE_SIZE = 8

/** Splits a list, in order, into pages of `size`; the last page holds the rest. */
export function splitPages<T>(list: readonly T[], size = CATEGORY_PAGE_SIZE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}
