import { StorageError } from './context.ts';
import type { StoredObject, WritableFields } from './object-store.ts';
import type { RulesObject } from './rules.ts';

/**
 * An object's metadata in the forms it crosses the service in: the JSON resource the SDK reads, the
 * fields the rules see, and the writable fields of the SDK's metadata JSON.
 */

/** The object resource of the JSON API, as the SDK's `getMetadata` and uploads read it. */
export function resourceOf(object: StoredObject): Record<string, unknown> {
  const file = object.name.slice(object.name.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(file)}`,
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    ...(Object.keys(object.metadata).length > 0 ? { metadata: object.metadata } : {}),
    downloadTokens: object.downloadTokens,
  };
}

/** `request.resource` of a write: the object as it would be. */
export function incomingView(
  bucket: string,
  name: string,
  size: number,
  fields: WritableFields,
): RulesObject {
  return {
    name,
    bucket,
    size,
    contentType: fields.contentType,
    metadata: fields.metadata,
    ...(fields.cacheControl ? { cacheControl: fields.cacheControl } : {}),
    ...(fields.contentDisposition ? { contentDisposition: fields.contentDisposition } : {}),
    ...(fields.contentEncoding ? { contentEncoding: fields.contentEncoding } : {}),
    ...(fields.contentLanguage ? { contentLanguage: fields.contentLanguage } : {}),
  };
}

/** `resource`: a stored object as the rules see it. */
export function rulesView(object: StoredObject): RulesObject {
  return {
    ...incomingView(object.bucket, object.name, object.size, object),
    md5Hash: object.md5Hash,
    generation: object.generation,
    metageneration: String(object.metageneration),
    timeCreated: object.timeCreated,
    updated: object.updated,
  };
}

/** Writable fields from the SDK's metadata JSON (its `toResourceString`); null clears a field. */
export function writableFields(json: Record<string, unknown>, base?: StoredObject): WritableFields {
  const textField = (key: string): string | undefined => {
    if (!(key in json)) return base ? (base[key as keyof StoredObject] as string | undefined) : undefined;
    const value = json[key];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new StorageError(400, `${key} must be a string.`);
    return value;
  };
  let metadata: Record<string, string> = { ...(base?.metadata ?? {}) };
  if ('metadata' in json) {
    const given = json['metadata'];
    if (given === null) metadata = {};
    else if (typeof given !== 'object' || Array.isArray(given))
      throw new StorageError(400, 'metadata must be an object.');
    else {
      for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
        if (value === null) delete metadata[key];
        else if (typeof value === 'string') metadata[key] = value;
        else throw new StorageError(400, 'Custom metadata values must be strings.');
      }
    }
  }
  const fields: WritableFields = {
    contentType: textField('contentType') ?? base?.contentType ?? 'application/octet-stream',
    metadata,
  };
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    const value = textField(key);
    if (value !== undefined) fields[key] = value;
  }
  return fields;
}
