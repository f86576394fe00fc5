import type { BinaryReader, BinaryWriter, TypeAdapter } from './box_value_codec';
import { SubtitleEntry } from './subtitle_entry';

/**
 * Stores a cue as number, start and end in whole microseconds, then text. Times computed
 * from slider fractions or seconds can carry a fraction of a microsecond; it is rounded
 * away here rather than refusing the save.
 */
export class SubtitleEntryAdapter implements TypeAdapter<SubtitleEntry> {
  readonly typeId = 0;

  handles(value: unknown): value is SubtitleEntry {
    return value instanceof SubtitleEntry;
  }

  write(writer: BinaryWriter, entry: SubtitleEntry): void {
    writer.writeInt(entry.number);
    writer.writeInt(Math.round(entry.startTime));
    writer.writeInt(Math.round(entry.endTime));
    writer.writeString(entry.text);
  }

  read(reader: BinaryReader): SubtitleEntry {
    const number = reader.readInt();
    const startTime = reader.readInt();
    const endTime = reader.readInt();
    return new SubtitleEntry(number, startTime, endTime, reader.readString());
  }
}
