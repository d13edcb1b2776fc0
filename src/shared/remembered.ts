/** Keeps the last answer while every argument is the same value. */
export function remembered<A extends readonly unknown[], R>(compute: (...args: A) => R) {
  let last: { args: A; value: R } | undefined;
  return (...args: A): R => {
    if (last && last.args.every((arg, index) => arg === args[index])) return last.value;
    const value = compute(...args);
    last = { args, value };
    return value;
  };
}
