/**
 * The shown list followed by the items of a further page it does not hold yet: a list that shifted
 * on the server between two pages brings an item again, and one item must not show twice.
 */
export function appendUnseen<T extends { readonly id: number }>(
  shown: readonly T[],
  page: readonly T[],
): T[] {
  const ids = new Set(shown.map((item) => item.id));
  return [...shown, ...page.filter((item) => !ids.has(item.id))];
}
