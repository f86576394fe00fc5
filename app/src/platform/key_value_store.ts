/** One named box of the local store; values are the encoded bytes of their adapter. */
export interface Box {
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, value: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface KeyValueStorePort {
  openBox(name: string): Promise<Box>;
}
