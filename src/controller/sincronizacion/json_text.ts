/** A JSON value as it arrives from the service. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A number the service expects with a fraction (REAL columns: 8 hours is sent as 8.0). JavaScript numbers do not
 * keep that difference, so the request body marks such values.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Marks a number to be written with a fraction. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A request body: JSON values, where numbers may be marked as reals. `undefined` members are left out, as JSON.stringify does. */
export type JsonBodyValue =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | undefined
  | readonly JsonBodyValue[]
  | { readonly [key: string]: JsonBodyValue };
export type JsonBody = { readonly [key: string]: JsonBodyValue };

const MEMBER_ORDER = Symbol('member order');

/**
 * An object body whose members are written in the order given. JavaScript itself lists integer-like member names
 * ("104") first and ascending, whatever order they were added in, so a body keyed by ids needs its order kept apart.
 * A later member of a name already given replaces that member's value in its place.
 */
export function inOrder(members: Iterable<readonly [string, JsonBodyValue]>): JsonBody {
  const body: Record<string, JsonBodyValue> = {};
  const names: string[] = [];
  for (const [name, value] of members) {
    if (!Object.prototype.hasOwnProperty.call(body, name)) names.push(name);
    // Defined rather than assigned, so a name such as "__proto__" stays a member.
    Object.defineProperty(body, name, { value, enumerable: true, writable: true, configurable: true });
  }
  Object.defineProperty(body, MEMBER_ORDER, { value: names });
  return body;
}

/** The member names of a body in the order they are written. */
export function memberNames(body: object): readonly string[] {
  return (body as { [MEMBER_ORDER]?: readonly string[] })[MEMBER_ORDER] ?? Object.keys(body);
}

function encodeNumber(n: number, withFraction: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  const text = JSON.stringify(n);
  return withFraction && Number.isInteger(n) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * The compact JSON text of a body: no whitespace, keys in insertion order, non-ASCII characters left as they are
 * (sent as UTF-8). The same text is signed and sent, so the service can check the signature over the raw body.
 */
export function encodeJson(value: JsonBodyValue): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return encodeNumber(value.value, true);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    default:
      break;
  }
  if (Array.isArray(value)) {
    return `[${(value as readonly JsonBodyValue[]).map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  }
  const parts: string[] = [];
  const body = value as JsonBody;
  for (const key of memberNames(body)) {
    const member = body[key];
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
