/**
 * In-memory device storage with the same surface as `@/core/platform/deviceStorage`.
 * Jest replaces the real storage with this one and clears it before every test.
 */
const values = new Map<string, string>();

export const memoryDeviceStorage = {
  async read(key: string): Promise<string | null> {
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async write(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async remove(key: string): Promise<void> {
    values.delete(key);
  },
  /** Forgets every stored value (test set-up). */
  clear(): void {
    values.clear();
  },
};
