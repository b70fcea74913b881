/** Resolves the next time `test` holds for the holder's state (at once when it already does). */
export function until<S>(holder: { state: S; subscribe(l: (s: S) => void): () => void }, test: (s: S) => boolean): Promise<S> {
  if (test(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const off = holder.subscribe((s) => {
      if (test(s)) {
        off();
        resolve(s);
      }
    });
  });
}
