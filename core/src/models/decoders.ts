/**
 * The lenient decoders of single values that every record decoder goes through. The service is
 * loose about kinds (ids arrive as numbers or texts, prices as numbers or "2.500"), so a missing
 * member or a value of an unexpected kind never fails here: it gives the decoder's default.
 */

/** A decoded JSON object; members are read with `field`, never by plain indexing. */
export type JsonObject = Record<string, unknown>;

/** Raised by a decoder for a member whose kind makes the whole record unreadable. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The member `key` of a decoded object, or undefined when it is not the object's own member.
 * Plain indexing would reach inherited members (`constructor`, `toString`) for names the object
 * lacks; none of our member names collide today, but decoders should not depend on that.
 */
export function field(json: JsonObject, key: string): unknown {
  return hasOwn.call(json, key) ? json[key] : undefined;
}

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text of any JSON value: absent or null gives "", a text stays as it is, numbers and booleans
 * give their plain form.
 *
 * JSON.parse cannot tell 12.0 from 12: both arrive as the same number, so a whole real number
 * reads back as its integer digits (12.0 gives "12", not "12.0"). Every other number gives the
 * shortest text that reads back to it (0.5 gives "0.5", 1e-7 gives "1e-7").
 */
export function _s(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // No record relies on the text of a list or an object; this only has to be stable.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A real number: a JSON number as it is; anything else through its text, parsed as a decimal
 * literal with surrounding white space allowed ("7 KWD", "", true and "NaN" give 0). A value
 * that overflows to infinity (the number 1e400, the text "1e999") also gives 0: no amount of the
 * app can be infinite, and an infinite price would be written to the stored cart as null.
 */
export function _toDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else {
    const text = _s(value).trim();
    if (!DECIMAL.test(text)) return 0;
    result = Number(text);
  }
  return Number.isFinite(result) ? result : 0;
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * A whole number in the signed 64-bit range: a JSON number truncated toward zero (2.9 gives 2,
 * -2.9 gives -2); anything else through its text, read as optional sign and decimal digits, or
 * as hexadecimal digits after "0x", surrounding white space allowed ("3.0" gives 0).
 *
 * The result is a JavaScript number, exact up to 2^53; beyond that it is the nearest double.
 * Numbers past the 64-bit range are held at its ends, texts past it read as unreadable (0), and
 * NaN or infinity (which JSON.parse gives for 1e400) give 0.
 */
export function _toInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const whole = Math.trunc(value);
    if (whole > Number(INT64_MAX)) return Number(INT64_MAX);
    if (whole < Number(INT64_MIN)) return Number(INT64_MIN);
    return whole === 0 ? 0 : whole; // no negative zero
  }
  const text = _s(value).trim();
  let big: bigint;
  if (DECIMAL_INT.test(text)) {
    big = BigInt(text);
  } else {
    const hex = HEX_INT.exec(text);
    if (!hex) return 0;
    const magnitude = BigInt(`0x${hex[2]}`);
    big = hex[1] === '-' ? -magnitude : magnitude;
  }
  if (big > INT64_MAX || big < INT64_MIN) return 0;
  return Number(big);
}

/** A flag is set only by the JSON value true: 1, "true" and "1" leave it unset. */
export function _flag(value: unknown): boolean {
  return value === true;
}
