// The bytes of a value in a box of the local store. Every value starts with a one-byte tag:
//
//   1 string   u32 byte count, then the UTF-8 bytes
//   2 list     u32 item count, then the items
//   3 map      u32 entry count, then per entry the key (u32 byte count, UTF-8) and the value
//   4 object   u8 type id, then the fields its registered adapter writes
//
// Adapters write bare fields without tags: an integer as a float64 (exact up to 2^53), a
// string as a u32 byte count and UTF-8. Every number is little-endian. Maps keep the order
// their entries were written in.

const Tag = { String: 1, List: 2, Map: 3, Object: 4 } as const;

const MAX_TYPE_ID = 255;

export class BinaryWriter {
  private readonly chunks: Uint8Array[] = [];

  writeByte(value: number): void {
    this.chunks.push(Uint8Array.of(value));
  }

  writeUint32(value: number): void {
    const chunk = new Uint8Array(4);
    new DataView(chunk.buffer).setUint32(0, value, true);
    this.chunks.push(chunk);
  }

  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a storable integer: ${value}`);
    const chunk = new Uint8Array(8);
    new DataView(chunk.buffer).setFloat64(0, value, true);
    this.chunks.push(chunk);
  }

  writeString(value: string): void {
    const bytes = new TextEncoder().encode(value);
    this.writeUint32(bytes.length);
    this.chunks.push(bytes);
  }

  bytes(): Uint8Array {
    const result = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      result.set(chunk, offset);
      offset += chunk.length;
    }
    return result;
  }
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  readByte(): number {
    return this.view.getUint8(this.take(1));
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readInt(): number {
    const value = this.view.getFloat64(this.take(8), true);
    if (!Number.isSafeInteger(value)) throw new Error(`Stored integer is not one: ${value}`);
    return value;
  }

  readString(): string {
    const length = this.readUint32();
    const start = this.take(length);
    return new TextDecoder('utf-8', { fatal: true }).decode(
      this.data.subarray(start, start + length),
    );
  }

  atEnd(): boolean {
    return this.offset === this.data.length;
  }

  private take(length: number): number {
    const start = this.offset;
    if (start + length > this.data.length) throw new Error('Stored value ends early');
    this.offset += length;
    return start;
  }
}

/** Writes and reads one kind of object; registered once under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

const adapters = new Map<number, TypeAdapter<unknown>>();

export function isAdapterRegistered(typeId: number): boolean {
  return adapters.has(typeId);
}

export function registerAdapter(adapter: TypeAdapter<unknown>): void {
  const { typeId } = adapter;
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
    throw new RangeError(`Type id out of range: ${typeId}`);
  }
  if (adapters.has(typeId)) throw new Error(`Type id ${typeId} is already registered`);
  adapters.set(typeId, adapter);
}

function writeValue(writer: BinaryWriter, value: unknown): void {
  if (typeof value === 'string') {
    writer.writeByte(Tag.String);
    writer.writeString(value);
  } else if (Array.isArray(value)) {
    writer.writeByte(Tag.List);
    writer.writeUint32(value.length);
    for (const item of value) writeValue(writer, item);
  } else if (value instanceof Map) {
    writer.writeByte(Tag.Map);
    writer.writeUint32(value.size);
    for (const [key, item] of value) {
      if (typeof key !== 'string') throw new TypeError(`Map key is not a string: ${key}`);
      writer.writeString(key);
      writeValue(writer, item);
    }
  } else {
    const adapter = [...adapters.values()].find((candidate) => candidate.handles(value));
    if (!adapter) throw new TypeError(`No adapter is registered for ${String(value)}`);
    writer.writeByte(Tag.Object);
    writer.writeByte(adapter.typeId);
    adapter.write(writer, value);
  }
}

function readValue(reader: BinaryReader): unknown {
  const tag = reader.readByte();
  switch (tag) {
    case Tag.String:
      return reader.readString();
    case Tag.List:
      return Array.from({ length: reader.readUint32() }, () => readValue(reader));
    case Tag.Map: {
      const map = new Map<string, unknown>();
      for (let count = reader.readUint32(); count > 0; count--) {
        const key = reader.readString();
        map.set(key, readValue(reader));
      }
      return map;
    }
    case Tag.Object: {
      const typeId = reader.readByte();
      const adapter = adapters.get(typeId);
      if (!adapter) throw new Error(`Unknown type id ${typeId} in a stored value`);
      return adapter.read(reader);
    }
    default:
      throw new Error(`Unknown tag ${tag} in a stored value`);
  }
}

/** Strings, lists, maps with string keys, and objects of registered adapters. */
export function encodeBoxValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter();
  writeValue(writer, value);
  return writer.bytes();
}

export function decodeBoxValue(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes);
  const value = readValue(reader);
  if (!reader.atEnd()) throw new Error('Stored value has bytes after its end');
  return value;
}
