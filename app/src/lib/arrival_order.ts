// Handing results back in the order their work was started, however the work itself finishes.

/** Takes a result's promise and gives it back once every result taken before it has been given back. */
export type ArrivalOrder = <T>(result: Promise<T>) => Promise<T>;

/**
 * Takes a result's promise and the step that applies it; the step runs once the result is there and every
 * step of the results taken before it has run (or the result failed). Gives back what the step gives.
 */
export type TurnOrder = <T, U>(result: Promise<T>, apply: (value: T) => U) => Promise<Awaited<U>>;

/**
 * A new order of applying: the steps run one after the other, in the order their results were taken,
 * however the results' work finishes; a failed result or step holds up none after it. So of several
 * results applied, the last taken decides, and a step always finds what the steps before it did.
 */
export function turnOrder(): TurnOrder {
  let last: Promise<unknown> = Promise.resolve();
  return <T, U>(result: Promise<T>, apply: (value: T) => U) => {
    const turn = last.then(() => result).then(apply);
    last = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn as Promise<Awaited<U>>;
  };
}

/**
 * A new order: each result waits for the ones taken before it to settle (a failure too), then
 * settles as its own work did. So of several results applied as they come out, the last taken decides.
 */
export function arrivalOrder(): ArrivalOrder {
  const inTurn = turnOrder();
  return (result) => inTurn(result, (value) => value);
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
