import type { MultipartBody } from './http';

export interface EncodedMultipart {
  /** The whole form; its file parts are the storage Blobs themselves, read as it is sent. */
  body: Blob;
  /** "multipart/form-data; boundary=…" */
  contentType: string;
}

const CRLF = '\r\n';

/** Line breaks as the form encoding writes them: every lone CR or LF becomes CRLF. */
function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, CRLF);
}

/** A name or file name inside the quotes of Content-Disposition, escaped as browsers do. */
function quoted(text: string): string {
  return `"${text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;
}

function boundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(12));
  return `----VelmirForm${[...random].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * `form` as multipart/form-data: its text fields in their order, then its files, each taken
 * from `fileOf` as a Blob, so no file is copied into memory. Adapters that send a form
 * themselves share this one encoding.
 */
export async function encodeMultipart(
  form: MultipartBody,
  fileOf: (path: string) => Promise<Blob>,
): Promise<EncodedMultipart> {
  const separator = boundary();
  const parts: BlobPart[] = [];
  for (const [name, value] of Object.entries(form.fields)) {
    parts.push(
      `--${separator}${CRLF}Content-Disposition: form-data; name=${quoted(crlf(name))}${CRLF}${CRLF}`,
      crlf(value),
      CRLF,
    );
  }
  for (const file of form.files) {
    parts.push(
      `--${separator}${CRLF}Content-Disposition: form-data; name=${quoted(crlf(file.field))}; ` +
        `filename=${quoted(file.fileName)}${CRLF}Content-Type: ${file.contentType}${CRLF}${CRLF}`,
      await fileOf(file.path),
      CRLF,
    );
  }
  parts.push(`--${separator}--${CRLF}`);
  return {
    body: new Blob(parts),
    contentType: `multipart/form-data; boundary=${separator}`,
  };
}
