/**
 * The one way data from outside is read here: a decoder takes an unknown value and its place,
 * and gives the typed value or throws a DecodeError. Every error reads the same way:
 * `Origin: "member" must be what it must be, but is what it is`.
 */

/** Member names and list positions from the decoded value's top down to one member. */
export type Path = readonly (string | number)[];

/**
 * Where a decoder reads: who decodes (the error's first words) and the step from the enclosing
 * place. A chain, not an array, whose path is put together only for an error. A place is valid
 * only while its decoder runs: objects and lists move one place from member to member rather
 * than make one per member (decoding is synchronous, and an error takes its path at once).
 */
export interface Place {
  readonly origin: string;
  readonly parent?: Place;
  readonly step?: string | number;
}

export function pathOf(at: Place): Path {
  const path: (string | number)[] = [];
  for (let p: Place | undefined = at; p?.step !== undefined; p = p.parent) path.unshift(p.step);
  return path;
}

export type Decoder<T> = (value: unknown, at: Place) => T;

/** `"kanji" entry 2: "meanings"`, `"word.id"`; the top itself is "the value". */
export function describePath(path: Path): string {
  if (path.length === 0) return 'the value';
  let out = '';
  let keys: string[] = [];
  const flush = () => {
    if (keys.length === 0) return;
    out += `${out === '' ? '' : ': '}"${keys.join('.')}"`;
    keys = [];
  };
  for (const step of path) {
    if (typeof step === 'string') {
      keys.push(step);
    } else {
      flush();
      out += `${out === '' ? '' : ' '}entry ${step + 1}`;
    }
  }
  flush();
  return out;
}

/** What a value is, in a few words; never its content (a text may be long or hostile). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty array' : 'an array';
  if (typeof value === 'number') {
    return Number.isInteger(value) ? `the number ${value}` : `the fraction ${value}`;
  }
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A value that is not what its decoder asks for. */
export class DecodeError extends TypeError {
  override readonly name = 'DecodeError';
  readonly origin: string;
  readonly path: Path;
  constructor(
    at: Place,
    readonly expected: string,
    readonly actual: string,
  ) {
    const path = pathOf(at);
    super(
      `${at.origin === '' ? '' : `${at.origin}: `}${describePath(path)} must be ${expected}, but is ${actual}`,
    );
    this.origin = at.origin;
    this.path = path;
  }
}

export function fail(at: Place, expected: string, value: unknown): never {
  throw new DecodeError(at, expected, describeValue(value));
}

/** The place of member `step` below `at`. */
export function below(at: Place, step: string | number): Place {
  return { origin: at.origin, parent: at, step };
}

/** One place below `at` that moves from step to step (see Place). */
interface MovingPlace {
  readonly origin: string;
  readonly parent: Place;
  step: string | number;
}

function movingBelow(at: Place): MovingPlace {
  return { origin: at.origin, parent: at, step: 0 };
}

export type Source = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Decoder<string> = (value, at) =>
  typeof value === 'string' ? value : fail(at, 'a text', value);

/** A text that may be missing or null, read as empty. */
export const textOrEmpty: Decoder<string> = (value, at) => {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : fail(at, 'a text or null', value);
};

export const integer: Decoder<number> = (value, at) =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(at, 'an integer', value);

/** An integer from `min` to `max`, or null (also when missing). */
export function integerOrNull(min: number, max: number, expected: string): Decoder<number | null> {
  return (value, at) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return fail(at, expected, value);
    }
    return value;
  };
}

/**
 * A list (missing or null reads as empty unless `required`), each element read by `element`,
 * at most `max` long; `expected` names the whole when it is not such a list.
 */
export function list<T>(
  element: Decoder<T>,
  options: { expected: string; max?: number; required?: boolean },
): Decoder<T[]> {
  const max = options.max ?? Infinity;
  return (value, at) => {
    if (!options.required && (value === undefined || value === null)) return [];
    if (!Array.isArray(value) || value.length > max) return fail(at, options.expected, value);
    const out: T[] = new Array<T>(value.length);
    const place = movingBelow(at);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      place.step = i;
      out[i] = element(item, place);
    }
    return out;
  };
}

/** `decode`, except that a missing or null value reads as `empty()`. */
export function orElse<T>(decode: Decoder<T>, empty: () => T): Decoder<T> {
  return (value, at) => (value === undefined || value === null ? empty() : decode(value, at));
}

/** Any value at all, kept as received. */
export const anything: Decoder<unknown> = (value) => value;

/**
 * A member held as JSON text (a database column, a report's lists), decoded by `inner`;
 * missing or null reads as `inner` reads null.
 */
export function jsonText<T>(inner: Decoder<T>): Decoder<T> {
  return (value, at) => {
    if (value === undefined || value === null) return inner(null, at);
    if (typeof value !== 'string') return fail(at, 'JSON text', value);
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new DecodeError(at, 'JSON text', 'a text that is not JSON');
    }
    return inner(decoded, at);
  };
}

/** The members of one object, each read by name with a decoder that knows its place. */
export class Fields {
  private readonly place: MovingPlace;

  private constructor(
    readonly source: Source,
    private readonly at: Place,
  ) {
    this.place = movingBelow(at);
  }

  /** Reads `value` as an object; `origin` starts every error of its members. */
  static of(value: unknown, origin: string): Fields {
    return Fields.at(value, { origin });
  }

  /** Reads `value`, found at `at`, as an object. */
  static at(value: unknown, at: Place): Fields {
    if (!isObject(value)) return fail(at, 'an object', value);
    return new Fields(value, at);
  }

  /** The member `key`, read by `decode`. */
  get<T>(key: string, decode: Decoder<T>): T {
    this.place.step = key;
    return decode(this.source[key], this.place);
  }

  /** The member `key` as an object of its own. */
  fields(key: string): Fields {
    return Fields.at(this.source[key], below(this.at, key));
  }

  /** Throws the error of member `key` holding what it holds. */
  fail(key: string, expected: string): never {
    return fail(below(this.at, key), expected, this.source[key]);
  }
}

/** A JSON text that `inner` accepts, kept as the text itself. */
export function checkedJsonText(inner: Decoder<unknown>): Decoder<string> {
  const decode = jsonText(inner);
  return (value, at) => {
    if (typeof value !== 'string') return fail(at, 'JSON text', value);
    decode(value, at);
    return value;
  };
}

/** One of the texts `names`. */
export function oneOf<const T extends string>(names: readonly T[]): Decoder<T> {
  const expected = `one of ${names.join(', ')}`;
  const isName = (value: unknown): value is T =>
    typeof value === 'string' && (names as readonly string[]).includes(value);
  return (value, at) => (isName(value) ? value : fail(at, expected, value));
}
