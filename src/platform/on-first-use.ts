/** Every method of the service, each named once, so that none is forgotten. */
export type MethodNames<T> = { readonly [K in keyof T]: true };

type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose code loads with its first call, not with the page. Only for
 * services that answer every call with a promise, so callers see no difference.
 * A failed load is tried again with the next call.
 */
export function onFirstUse<T extends AsyncService<T>>(methods: MethodNames<T>, load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const service = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const call = async (name: keyof T, args: unknown[]): Promise<unknown> => {
    const loaded = await service();
    return (loaded[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(loaded, args);
  };
  const entries = Object.keys(methods).map((name) => [name, (...args: unknown[]) => call(name as keyof T, args)]);
  return Object.fromEntries(entries) as T;
}
