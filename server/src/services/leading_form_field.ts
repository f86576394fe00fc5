// Reads one text field of a multipart upload from the first bytes of the body, so a request
// can be refused before its file part is received. The request handed back replays those
// bytes ahead of the rest, and the form is then parsed as usual.

import { boundaryOf } from './multipart_upload';

/** Text fields come first and are short; a form that has not shown the field by then never will. */
const MAX_LEADING_BYTES = 64 * 1024;

export interface LeadingField {
  /** Undefined when the field does not come before the first file part (or at all). */
  value: string | undefined;
  /** The same request, its body whole again. */
  request: Request;
}

type Scan = { found: string } | { absent: true } | { needMore: true };

/** Walks the parts in `text` (latin1, one character per byte) up to the field or a file part. */
function scan(text: string, boundary: string, name: string): Scan {
  const delimiter = `\r\n--${boundary}`;
  // The first delimiter may open the body without the line break before it.
  let at: number;
  if (text.startsWith(`--${boundary}`)) at = boundary.length + 2;
  else {
    const first = text.indexOf(delimiter);
    if (first < 0) return { needMore: true };
    at = first + delimiter.length;
  }
  for (;;) {
    if (text.length < at + 2) return { needMore: true };
    if (text.startsWith('--', at)) return { absent: true };
    const headersEnd = text.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return { needMore: true };
    const headers = text.slice(at, headersEnd);
    if (/filename\*?=/i.test(headers)) return { absent: true };
    const valueStart = headersEnd + 4;
    const valueEnd = text.indexOf(delimiter, valueStart);
    if (valueEnd < 0) return { needMore: true };
    const partName = /\bname="([^"]*)"/i.exec(headers)?.[1];
    if (partName === name) {
      const bytes = Uint8Array.from(text.slice(valueStart, valueEnd), (c) => c.charCodeAt(0));
      return { found: new TextDecoder().decode(bytes) };
    }
    at = valueEnd + delimiter.length;
  }
}

function replay(
  request: Request,
  head: Uint8Array[],
  rest: ReadableStreamDefaultReader<Uint8Array>,
) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of head) controller.enqueue(chunk);
    },
    async pull(controller) {
      const { done, value } = await rest.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel(reason) {
      return rest.cancel(reason);
    },
  });
  // Node's fetch needs `duplex` for a streamed body; the DOM typings do not list it yet.
  const init: RequestInit & { duplex: 'half' } = { body, duplex: 'half' };
  return new Request(request, init);
}

/** The text field `name` of a multipart request, read from the body's first bytes only. */
export async function leadingFormField(request: Request, name: string): Promise<LeadingField> {
  const boundary = boundaryOf(request.headers.get('content-type'));
  if (!boundary || !request.body) return { value: undefined, request };
  const reader = request.body.getReader();
  const head: Uint8Array[] = [];
  let text = '';
  let outcome: Scan = { needMore: true };
  while ('needMore' in outcome && text.length < MAX_LEADING_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    head.push(value);
    text += Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1');
    outcome = scan(text, boundary, name);
  }
  return {
    value: 'found' in outcome ? outcome.found : undefined,
    request: replay(request, head, reader),
  };
}
