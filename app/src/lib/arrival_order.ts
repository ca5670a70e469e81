// Handing results back in the order their work was started, however the work itself finishes.

/** Takes a result's promise and gives it back once every result taken before it has been given back. */
export type ArrivalOrder = <T>(result: Promise<T>) => Promise<T>;

/**
 * A new order: each result waits for the ones taken before it to settle (a failure too), then
 * settles as its own work did. So of several results applied as they come out, the last taken decides.
 */
export function arrivalOrder(): ArrivalOrder {
  let last: Promise<unknown> = Promise.resolve();
  return (result) => {
    const turn = last.then(() => result);
    last = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  };
}

/** One arrival order per key (a request path, say), made at the key's first use. */
export function arrivalOrderPerKey(): (key: string) => ArrivalOrder {
  const orders = new Map<string, ArrivalOrder>();
  return (key) => {
    let order = orders.get(key);
    if (order === undefined) {
      order = arrivalOrder();
      orders.set(key, order);
    }
    return order;
  };
}
