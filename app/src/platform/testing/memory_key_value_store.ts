import type { Box, KeyValueStorePort } from '../key_value_store';

/**
 * The box store in memory. Values are copied in and out like a database would; `openError`
 * makes every opening fail, for the paths where the store never opens.
 */
export class MemoryKeyValueStore implements KeyValueStorePort {
  readonly boxes = new Map<string, Map<string, Uint8Array>>();
  openError?: Error;

  async openBox(name: string): Promise<Box> {
    if (this.openError) throw this.openError;
    let values = this.boxes.get(name);
    if (!values) this.boxes.set(name, (values = new Map()));
    return new MemoryBox(values);
  }
}

class MemoryBox implements Box {
  constructor(private readonly values: Map<string, Uint8Array>) {}

  async get(key: string): Promise<Uint8Array | undefined> {
    return this.values.get(key)?.slice();
  }

  async put(key: string, value: Uint8Array): Promise<void> {
    this.values.set(key, value.slice());
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
