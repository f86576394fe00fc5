import type { BinaryReader, BinaryWriter, TypeAdapter } from './box_value_codec';
import { SubtitleEntry } from './subtitle_entery';

/** Stores a cue as number, start and end in microseconds, then text. */
export class SubtitleEntryAdapter implements TypeAdapter<SubtitleEntry> {
  readonly typeId = 0;

  handles(value: unknown): value is SubtitleEntry {
    return value instanceof SubtitleEntry;
  }

  write(writer: BinaryWriter, entry: SubtitleEntry): void {
    writer.writeInt(entry.number);
    writer.writeInt(entry.startTime);
    writer.writeInt(entry.endTime);
    writer.writeString(entry.text);
  }

  read(reader: BinaryReader): SubtitleEntry {
    const number = reader.readInt();
    const startTime = reader.readInt();
    const endTime = reader.readInt();
    return new SubtitleEntry(number, startTime, endTime, reader.readString());
  }
}
