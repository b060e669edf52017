import { open, unlink, type FileHandle } from 'node:fs/promises';

/** The first part of the SDK's `multipart/related` upload, the JSON metadata, and the data part's type. */
export interface MultipartHead {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  /** Bytes of the body before the data. */
  headBytes: number;
}

export class MultipartError extends Error {}

/** The data part would be larger than allowed. */
export class MultipartTooLargeError extends Error {}

/** The boundary of a `multipart/related; boundary=…` content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/related\s*;/i.test(contentType)) return undefined;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Reads the head of a body `--B\r\n<headers>\r\n\r\n<json>\r\n--B\r\n<headers>\r\n\r\n`, or null when
 * `head` does not hold all of it yet.
 */
function parseHead(head: Buffer, boundary: string): MultipartHead | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from('\r\n\r\n');
  if (head.length >= delimiter.length && head.indexOf(delimiter) !== 0)
    throw new MultipartError('The body does not start with the boundary.');
  const firstHeadersEnd = head.indexOf(separator, delimiter.length);
  if (firstHeadersEnd < 0) return null;
  const secondStart = head.indexOf(Buffer.from(`\r\n--${boundary}\r\n`), firstHeadersEnd);
  if (secondStart < 0) return null;
  const dataHeadersStart = secondStart + boundary.length + 6;
  const dataHeadersEnd = head.indexOf(separator, dataHeadersStart);
  if (dataHeadersEnd < 0) return null;
  let metadata: unknown;
  try {
    metadata = JSON.parse(head.subarray(firstHeadersEnd + separator.length, secondStart).toString('utf8'));
  } catch {
    throw new MultipartError('The metadata part is not JSON.');
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new MultipartError('The metadata part is not a JSON object.');
  }
  const headers = parseHeaders(head.subarray(dataHeadersStart, dataHeadersEnd).toString('utf8'));
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: headers['content-type'],
    headBytes: dataHeadersEnd + separator.length,
  };
}

/** Trailing white space allowed after the closing delimiter. */
const TRAILER_SLACK = 64;

/**
 * Receives a multipart upload without holding it in memory: the head (at most `maxHeadBytes`) is read
 * and handed to `checkHead`, which refuses by throwing, before any of the data is read; the data then
 * goes to `file`, ending at the closing delimiter (searched from the end, so that binary data cannot
 * end it early). More than `maxDataBytes` of data throws MultipartTooLargeError. Gives the head and the
 * data's size; on any failure the file is removed.
 */
export async function receiveMultipart(
  body: AsyncIterable<Buffer>,
  boundary: string,
  file: string,
  limits: { maxHeadBytes: number; maxDataBytes: number },
  checkHead: (head: MultipartHead) => void,
): Promise<{ head: MultipartHead; size: number }> {
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const keep = closing.length + TRAILER_SLACK;
  let head: MultipartHead | null = null;
  let pending: Buffer = Buffer.alloc(0);
  let written = 0;
  const out = await open(file, 'w');
  try {
    for await (const chunk of body) {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (!head) {
        head = parseHead(pending, boundary);
        if (!head) {
          if (pending.length > limits.maxHeadBytes)
            throw new MultipartError('The metadata part is too large.');
          continue;
        }
        checkHead(head);
        pending = pending.subarray(head.headBytes);
      }
      // All but the last bytes, which may hold the closing delimiter, are data.
      if (pending.length > keep) {
        const data = pending.subarray(0, pending.length - keep);
        written += data.length;
        if (written > limits.maxDataBytes) throw new MultipartTooLargeError();
        await writeAll(out, data);
        pending = Buffer.from(pending.subarray(pending.length - keep));
      }
    }
    if (!head) throw new MultipartError('The body has no data part.');
    const end = pending.lastIndexOf(closing);
    if (end < 0) throw new MultipartError('The body has no closing boundary.');
    if (
      pending
        .subarray(end + closing.length)
        .toString('latin1')
        .trim() !== ''
    )
      throw new MultipartError('There is data after the closing boundary.');
    written += end;
    if (written > limits.maxDataBytes) throw new MultipartTooLargeError();
    await writeAll(out, pending.subarray(0, end));
    await out.close();
    return { head, size: written };
  } catch (error) {
    await out.close().catch(() => undefined);
    await unlink(file).catch(() => undefined);
    throw error;
  }
}

async function writeAll(out: FileHandle, data: Buffer): Promise<void> {
  let offset = 0;
  while (offset < data.length) offset += (await out.write(data, offset)).bytesWritten;
}
