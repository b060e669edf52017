/**
 * Checks for the fields of records read from the database or a web service. Values arrive as `unknown`;
 * a field of the wrong kind throws a `RecordFormatError` naming the record and the field, and a missing
 * field (absent or null, which the database does not store) gives `undefined`.
 */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
    actual: unknown,
  ) {
    super(`${record}: "${field}" must be ${expected}, not ${describe(actual)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return `${typeof value} ${String(value)}`;
}

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's value as a map; anything else fails. */
export function requireMap(record: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(record, '(record)', 'a map', value);
  return value;
}

export function optionalText(record: string, map: JsonMap, field: string): string | undefined {
  const value = map[field];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(record, field, 'a text', value);
  return value;
}

export function optionalInteger(record: string, map: JsonMap, field: string): number | undefined {
  const value = map[field];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(record, field, 'a whole number', value);
  }
  return value;
}

/** A floating-point field; whole numbers are numbers too. */
export function optionalNumber(record: string, map: JsonMap, field: string): number | undefined {
  const value = map[field];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(record, field, 'a number', value);
  }
  return value;
}

/** A list of texts. Gaps that the database hands over in a list (missing entries) are skipped. */
export function optionalTextList(record: string, map: JsonMap, field: string): string[] | undefined {
  const value = map[field];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError(record, field, 'a list of texts', value);
  const list: string[] = [];
  for (const entry of value as unknown[]) {
    if (entry == null) continue;
    if (typeof entry !== 'string') throw new RecordFormatError(record, field, 'a list of texts', value);
    list.push(entry);
  }
  return list;
}

/** A map whose values are all texts. */
export function optionalTextMap(
  record: string,
  map: JsonMap,
  field: string,
): Record<string, string> | undefined {
  const value = map[field];
  if (value == null) return undefined;
  if (!isJsonMap(value)) throw new RecordFormatError(record, field, 'a map of texts', value);
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new RecordFormatError(record, `${field}/${key}`, 'a text', entry);
    result[key] = entry;
  }
  return result;
}
