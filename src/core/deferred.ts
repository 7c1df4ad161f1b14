/** A promise that carries its own resolve and reject operations. */
export type Deferred<T> = Promise<T> & {
  resolve: (value: T) => void;
  reject: (reason?: unknown) => void;
  /** True once resolve or reject has been called. */
  readonly settled: boolean;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  let settled = false;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return Object.defineProperties(promise, {
    resolve: {
      value: (value: T) => {
        settled = true;
        resolve(value);
      },
    },
    reject: {
      value: (reason?: unknown) => {
        settled = true;
        reject(reason);
      },
    },
    settled: { get: () => settled },
  }) as Deferred<T>;
}
