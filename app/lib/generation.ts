/**
 * A counter that tells whether a reply still belongs to what the screen shows. Each change of the
 * screen's question (a search term, a filter, a date) calls `next()`; a request remembers the number
 * it was sent under and applies its reply only while `isCurrent(number)` holds, so an older answer
 * that arrives late is dropped instead of mixing into the newer one.
 */
export interface Generation {
  next(): number;
  current(): number;
  isCurrent(generation: number): boolean;
}

export function createGeneration(): Generation {
  let value = 0;
  return {
    next: () => ++value,
    current: () => value,
    isCurrent: (generation) => generation === value,
  };
}
