/** The order number the user sees: the order id plus 100000. */
export function orderNumber(id: number): number {
  return id + 100000
}
