// WORKERFS reads a mounted file with one synchronous FileReader call per read, and FFmpeg
// reads in small pieces, so most of a job's time went into those calls (a 37 MB stream copy
// took 2.6 s instead of 0.6 s). Reading a few megabytes ahead serves the next reads from
// memory.

interface WorkerfsNode {
  contents: Blob;
  size: number;
}

export interface WorkerfsStreamOps {
  read(
    stream: { node: WorkerfsNode },
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): number;
}

interface FileReaderSyncLike {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

const READ_AHEAD_BYTES = 4 * 1024 * 1024;

/** Replaces WORKERFS's read with one that keeps the last window read of each file. */
export function installReadAhead(streamOps: WorkerfsStreamOps): void {
  const { FileReaderSync } = self as unknown as { FileReaderSync: new () => FileReaderSyncLike };
  const reader = new FileReaderSync();
  const windows = new WeakMap<Blob, { start: number; bytes: Uint8Array }>();
  streamOps.read = ({ node }, buffer, offset, length, position) => {
    if (position >= node.size) return 0;
    let window = windows.get(node.contents);
    if (
      !window ||
      position < window.start ||
      position + length > window.start + window.bytes.length
    ) {
      const end = Math.min(node.size, position + Math.max(length, READ_AHEAD_BYTES));
      const bytes = new Uint8Array(reader.readAsArrayBuffer(node.contents.slice(position, end)));
      window = { start: position, bytes };
      windows.set(node.contents, window);
    }
    const from = position - window.start;
    const piece = window.bytes.subarray(from, Math.min(from + length, window.bytes.length));
    buffer.set(piece, offset);
    return piece.length;
  };
}
