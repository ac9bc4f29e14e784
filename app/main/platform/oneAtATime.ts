/** A task that runs its calls one after another: each starts once the one before has settled. */
export function oneAtATime<A extends unknown[], R>(run: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let turn: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const result = turn.then(() => run(...args));
    turn = result.catch(() => {});
    return result;
  };
}
