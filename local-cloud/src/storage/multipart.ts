/** The two parts of the SDK's `multipart/related` upload: the JSON metadata and the bytes. */
export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  data: Buffer;
}

export class MultipartError extends Error {}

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
 * Splits the body: `--B\r\n<headers>\r\n\r\n<json>\r\n--B\r\n<headers>\r\n\r\n<bytes>\r\n--B--`. The bytes
 * end at the closing delimiter, searched from the end, so that binary data cannot end them early.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartUpload {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from('\r\n\r\n');
  if (body.indexOf(delimiter) !== 0) throw new MultipartError('The body does not start with the boundary.');

  const firstHeadersEnd = body.indexOf(separator, delimiter.length);
  if (firstHeadersEnd < 0) throw new MultipartError('The metadata part has no headers.');
  const secondStart = body.indexOf(Buffer.from(`\r\n--${boundary}\r\n`), firstHeadersEnd);
  if (secondStart < 0) throw new MultipartError('The body has no data part.');
  const metadataText = body.subarray(firstHeadersEnd + separator.length, secondStart).toString('utf8');
  let metadata: unknown;
  try {
    metadata = JSON.parse(metadataText);
  } catch {
    throw new MultipartError('The metadata part is not JSON.');
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new MultipartError('The metadata part is not a JSON object.');
  }

  const dataHeadersStart = secondStart + boundary.length + 6;
  const dataHeadersEnd = body.indexOf(separator, dataHeadersStart);
  if (dataHeadersEnd < 0) throw new MultipartError('The data part has no headers.');
  const headers = parseHeaders(body.subarray(dataHeadersStart, dataHeadersEnd).toString('utf8'));
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const end = body.lastIndexOf(closing);
  if (end < dataHeadersEnd + separator.length) throw new MultipartError('The body has no closing boundary.');
  const trailer = body.subarray(end + closing.length).toString('latin1');
  if (trailer.trim() !== '') throw new MultipartError('There is data after the closing boundary.');
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: headers['content-type'],
    data: body.subarray(dataHeadersEnd + separator.length, end),
  };
}
