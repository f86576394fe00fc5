import type { EncodedPacket, EncodedVideoPacketSource } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import type { EncodedChunk } from './burn_lane';
import { PartsInOrder } from './parts_in_order';

/** A muxer's video source that keeps what it is handed. */
function recordingSource() {
  const added: { timestamp: number; meta: EncodedVideoChunkMetadata | undefined }[] = [];
  const source = {
    add: async (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => {
      added.push({ timestamp: packet.timestamp, meta });
    },
  } as unknown as EncodedVideoPacketSource;
  return { source, added };
}

/** Two packets of a part starting at `second`, the first with the stream's parameters. */
function partAt(second: number, description = [1, 2, 3]): EncodedChunk[] {
  const chunk = (offset: number, type: EncodedVideoChunkType) =>
    new EncodedVideoChunk({
      type,
      timestamp: (second + offset) * 1e6,
      duration: 0.5e6,
      data: new Uint8Array([9]),
    });
  const decoderConfig = { codec: 'avc1.42c028', description: new Uint8Array(description) };
  return [
    { chunk: chunk(0, 'key'), meta: { decoderConfig } },
    { chunk: chunk(0.5, 'delta'), meta: undefined },
  ];
}

describe('the parts of a burn, muxed in order', () => {
  it('hands the muxer every part in its order, whatever order they were burned in', async () => {
    const { source, added } = recordingSource();
    const parts = new PartsInOrder(source, 3);
    await parts.add(2, partAt(2));
    await parts.add(0, partAt(0));
    expect(added.map(({ timestamp }) => timestamp)).toEqual([0, 0.5]);
    await parts.add(1, partAt(1));
    expect(added.map(({ timestamp }) => timestamp)).toEqual([0, 0.5, 1, 1.5, 2, 2.5]);
    // The stream's parameters once, with its first packet.
    expect(added.map(({ meta }) => meta !== undefined)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('refuses a part whose encoder made other parameters', async () => {
    const { source } = recordingSource();
    const parts = new PartsInOrder(source, 2);
    await parts.add(0, partAt(0));
    await expect(parts.add(1, partAt(1, [1, 2, 4]))).rejects.toThrow('do not join');
  });

  it('holds a part back while too many wait before it, and lets it go when the burn stops', async () => {
    const { source } = recordingSource();
    const parts = new PartsInOrder(source, 2);
    let stopped = false;
    const check = () => {
      if (stopped) throw new Error('stopped');
    };
    await parts.roomFor(1, check);
    let third = 'waiting';
    const room = parts.roomFor(2, check).then(
      () => (third = 'let in'),
      () => (third = 'stopped'),
    );
    await parts.add(1, partAt(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(third).toBe('waiting');
    await parts.add(0, partAt(0));
    await room;
    expect(third).toBe('let in');

    const fifth = parts.roomFor(4, check).catch((error: Error) => error.message);
    stopped = true;
    parts.wakeAll();
    expect(await fifth).toBe('stopped');
  });
});
