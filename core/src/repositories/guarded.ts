import { ApiException } from '../api/api_client';
import { DecodeError, isJsonObject, type JsonObject } from '../models/models';

/**
 * Runs one repository operation: building the path, the request and the decoding all happen
 * inside, and whatever fails leaves as the ApiException of it.
 */
export async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw ApiException.from(error);
  }
}

/** An answer body that must be a JSON object. */
export function objectBody(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new DecodeError('answer is not a JSON object');
  return data;
}

/**
 * The JSON objects of a list member: missing or null is an empty list, another kind than a
 * list is a decoding failure, and elements that are not objects are skipped.
 */
export function objectsOf(value: unknown, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value.filter(isJsonObject);
}
