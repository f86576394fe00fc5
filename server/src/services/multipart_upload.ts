// Reads a multipart upload as it arrives: the text fields into memory (each short), the file
// part straight to a file on disk, so an upload never sits whole in the server's memory.
import { createWriteStream, type WriteStream } from 'node:fs';
import { once } from 'node:events';

/** The part holding the audio; its file name may be empty, it is the file all the same. */
const FILE_PART = 'file';
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

export class UploadTooLarge extends Error {}
export class BadMultipart extends Error {}

export interface ReceivedUpload {
  fields: ReadonlyMap<string, string>;
  /** Undefined when the form had no file part. */
  file: { name: string; size: number } | undefined;
}

export function boundaryOf(contentType: string | null): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

interface PartHeaders {
  name: string | undefined;
  fileName: string | undefined;
}

function parseHeaders(text: string): PartHeaders {
  const disposition = /^content-disposition:(.*)$/im.exec(text)?.[1] ?? '';
  return {
    name: /\bname="([^"]*)"/i.exec(disposition)?.[1],
    fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
  };
}

async function writeTo(out: WriteStream, chunk: Buffer): Promise<void> {
  if (!out.write(chunk)) await once(out, 'drain');
}

/**
 * Receives `request`'s multipart body, the file part into `filePath` (mode 0600). Throws
 * `UploadTooLarge` once the body passes `maxBodyBytes`, `BadMultipart` for a broken form.
 */
export async function receiveUpload(
  request: Request,
  filePath: string,
  maxBodyBytes: number,
): Promise<ReceivedUpload> {
  const boundary = boundaryOf(request.headers.get('content-type'));
  if (!boundary || !request.body) throw new BadMultipart('the body is not a multipart form');
  // The first delimiter may open the body without the line break before it.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  let file: ReceivedUpload['file'];
  let out: WriteStream | undefined;

  type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';
  let state = 'preamble' as State;
  let pending: Buffer = Buffer.from('\r\n');
  let part: PartHeaders = { name: undefined, fileName: undefined };
  let field: Buffer[] = [];
  let fieldBytes = 0;
  let bodyBytes = 0;

  const partData = async (data: Buffer) => {
    if (data.length === 0) return;
    if (out) {
      file!.size += data.length;
      await writeTo(out, data);
    } else if (part.fileName === undefined && part.name !== undefined) {
      fieldBytes += data.length;
      if (fieldBytes > MAX_FIELD_BYTES)
        throw new BadMultipart(`the field ${part.name} is too long`);
      field.push(data);
    }
  };
  const endPart = async () => {
    if (out) {
      out.end();
      await once(out, 'close');
      out = undefined;
    } else if (part.fileName === undefined && part.name !== undefined) {
      fields.set(part.name, Buffer.concat(field).toString('utf8'));
    }
  };
  const startPart = (headers: PartHeaders) => {
    part = headers;
    field = [];
    fieldBytes = 0;
    if (part.name === FILE_PART && file === undefined) {
      file = { name: part.fileName ?? '', size: 0 };
      out = createWriteStream(filePath, { mode: 0o600 });
    }
  };

  /** Handles what `pending` holds; false when it needs more bytes. */
  const step = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble':
      case 'body': {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          const keep = delimiter.length - 1;
          if (state === 'body')
            await partData(pending.subarray(0, Math.max(0, pending.length - keep)));
          pending = pending.subarray(Math.max(0, pending.length - keep));
          return false;
        }
        if (state === 'body') {
          await partData(pending.subarray(0, at));
          await endPart();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        if (pending.length < 2) return false;
        const next = pending.subarray(0, 2).toString('latin1');
        if (next === '--') state = 'done';
        else if (next === '\r\n') state = 'headers';
        else throw new BadMultipart('a part delimiter is broken');
        pending = pending.subarray(2);
        return true;
      }
      case 'headers': {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > MAX_HEADER_BYTES)
            throw new BadMultipart('a part header is too long');
          return false;
        }
        startPart(parseHeaders(pending.subarray(0, end).toString('utf8')));
        pending = pending.subarray(end + 4);
        state = 'body';
        return true;
      }
      case 'done':
        return false;
    }
  };

  const reader = request.body.getReader();
  try {
    while (state !== 'done') {
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw new BadMultipart('the upload broke off', { cause: error });
      });
      if (done) break;
      bodyBytes += value.byteLength;
      if (bodyBytes > maxBodyBytes)
        throw new UploadTooLarge(`the upload is larger than ${maxBodyBytes} bytes`);
      pending = Buffer.concat([pending, value]);
      while (await step());
    }
    if (state !== 'done') throw new BadMultipart('the form ends before its closing delimiter');
  } finally {
    if (out) {
      out.destroy();
      await once(out, 'close').catch(() => undefined);
    }
    if (state !== 'done') await reader.cancel().catch(() => undefined);
  }
  return { fields, file };
}
