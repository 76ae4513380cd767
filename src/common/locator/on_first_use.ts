type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * Stands for an object whose methods all answer later, so that its code loads at the first
 * call of one of them rather than with the start; a failed load is tried again at the next call.
 */
export function onFirstUse<T extends Record<K, AsyncMethod>, K extends keyof T>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loading: Promise<T> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const standIn: Partial<Record<K, AsyncMethod>> = {};
  for (const method of methods) {
    standIn[method] = async (...args: never[]) => (await loaded())[method](...args);
  }
  return standIn as unknown as Pick<T, K>;
}
