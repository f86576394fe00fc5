import { beforeAll, describe, expect, it } from 'vitest';
import { BinaryWriter, decodeBoxValue, encodeBoxValue, registerAdapter } from './box_value_codec';
import { SubtitleEntry } from './subtitle_entry';
import { SubtitleEntryAdapter } from './SubtitleEntryAdapter';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

beforeAll(() => {
  registerAdapter(new SubtitleEntryAdapter());
});

describe('box values', () => {
  it('lays a cue out as type id 0, then number, start and end as float64 and the text', () => {
    const bytes = encodeBoxValue(new SubtitleEntry(2, 3_723_004_000, 4_000_000, 'سلام'));
    expect(hex(bytes)).toBe(
      [
        '04', // object
        '00', // type id
        '0000000000000040', // 2.0
        '0000000c11bdeb41', // 3,723,004,000.0
        '0000000080844e41', // 4,000,000.0
        '08000000', // eight UTF-8 bytes
        'd8b3d984d8a7d985',
      ].join(''),
    );
  });

  it('reads back maps in their order, lists, strings and cues', () => {
    const value = new Map<string, unknown>([
      ['id', 'result-ä-۱'],
      ['timestamp', '2025-03-07T15:04:09.120'],
      ['entries', [new SubtitleEntry(1, 0, 4_591_000, 'a\nb'), new SubtitleEntry(2, 5, 6, '')]],
      ['nested', new Map([['empty', []]])],
    ]);
    const decoded = decodeBoxValue(encodeBoxValue(value)) as Map<string, unknown>;
    expect([...decoded.keys()]).toEqual(['id', 'timestamp', 'entries', 'nested']);
    expect(decoded).toEqual(value);
    expect((decoded.get('entries') as unknown[])[0]).toBeInstanceOf(SubtitleEntry);
  });

  it('trims a stored cue text on reading', () => {
    const writer = new BinaryWriter();
    writer.writeByte(4);
    writer.writeByte(0);
    [1, 0, 1_000].forEach((field) => writer.writeInt(field));
    writer.writeString('  padded \n');
    expect((decodeBoxValue(writer.bytes()) as SubtitleEntry).text).toBe('padded');
  });

  it.each([
    ['an unknown type id', '0407', 'Unknown type id 7'],
    ['an unknown tag', '09', 'Unknown tag 9'],
    ['a value that ends early', '010500000061', 'ends early'],
    ['bytes after the value', '0100000000ff', 'bytes after its end'],
    ['a fractional integer field', `0400${'000000000000f83f'.repeat(3)}00000000`, 'not one'],
    ['invalid UTF-8', '0101000000ff', 'not valid'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decodeBoxValue(Buffer.from(bytes, 'hex'))).toThrow(message);
  });

  it.each([
    ['a value without an adapter', 42],
    ['a map with a key that is not a string', new Map([[1, 'x']])],
    ['a cue time that is not a number', new SubtitleEntry(1, Number.NaN, 1, 'x')],
  ])('does not write %s', (_, value) => {
    expect(() => encodeBoxValue(value)).toThrow();
  });

  it('refuses a second adapter for a taken type id', () => {
    expect(() => registerAdapter(new SubtitleEntryAdapter())).toThrow('already registered');
  });
});
