/*
 * Checks the state and chat readers against the key tables in `wire_format`, using one rich answer
 * for each. While the module loads, `locateRecords` finds the records in both answers, and the
 * resulting list supplies the cases for `it.each`, so it has to exist before the `describe` blocks
 * run. The failure cases change one key in a clone, read the whole answer again and look at the
 * error. The reading-order cases log key look-ups through a proxy, and the field cases compare
 * parsed values with the raw JSON.
 */
import { FormatError } from '@/core/errors';
import { parseInstant } from '@/core/time/server_clock';
import { richChatJson, richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { GameState, type JsonObject, type JsonValue } from '@/features/game/domain/game_state';
import { ChatMessage } from '@/features/guild/domain/chat_message';

import {
  allRecordNames,
  camelCase,
  locateRecords,
  objectAt,
  wireKeys,
  wrongValue,
  type Located,
  type RecordName,
} from './wire_format';

// Every record of the rich state (and of a chat answer) checked against the written-down format.

type Reader = (answer: JsonObject) => unknown;

const readState: Reader = (answer) => GameState.fromJson(answer);
/**
 * The list is wrapped under `messages` so that a path such as `messages`, 0 leads to the same
 * place in the parsed result as in the JSON.
 */
const readChat: Reader = (answer) => ({ messages: ChatMessage.listFrom(answer) });

/**
 * `root` is null for the chat answer because its outer object is only an envelope with no key
 * table of its own.
 */
const answers: { answer: JsonObject; root: RecordName | null; read: Reader }[] = [
  { answer: richStateJson, root: 'GameState', read: readState },
  { answer: richChatJson, root: null, read: readChat },
];

/**
 * Each record carries its answer and reader along, since a changed record can only be tested by
 * reading the full answer around it.
 */
const located: (Located & { answer: JsonObject; read: Reader })[] = answers.flatMap(
  ({ answer, root, read }) => locateRecords(answer, root).map((found) => ({ ...found, answer, read })),
);

const recordNames = [...new Set(located.map((found) => found.record))];

/** The first place each record occurs, for the cases that change one key. */
const firstOf = new Map(recordNames.map((name) => [name, located.find((found) => found.record === name)!]));

/** Reads a clone of the answer of `found` after `change` was applied to its copy of the record. */
function readChanged(found: (typeof located)[number], change: (record: JsonObject) => void): unknown {
  // The fixtures are shared by all cases, so a change made directly to them would leak into later
  // tests.
  const clone = structuredClone(found.answer);
  change(objectAt(clone, found.path));
  return found.read(clone);
}

function keyCases(filter: (key: ReturnType<typeof wireKeys>[number]) => boolean) {
  return recordNames.flatMap((record) =>
    wireKeys(record)
      .filter(filter)
      .map((key) => ({ record, ...key })),
  );
}

it('the fixtures hold every record of the format', () => {
  // A record absent from the fixtures would simply produce no cases below and pass unnoticed; this
  // comparison turns that gap into a failure.
  expect([...recordNames].sort()).toEqual([...allRecordNames].sort());
});

describe('reading order', () => {
  // Wraps the answer so that every key looked up on a record is noted, in the order of first look-up.
  function readLogged(answer: JsonObject, read: Reader): WeakMap<object, string[]> {
    // Keyed by the raw object rather than its proxy, so the log can be queried with the objects
    // `locateRecords` returns.
    const log = new WeakMap<object, string[]>();
    const wrap = (value: JsonValue): JsonValue => {
      if (typeof value !== 'object' || value === null) return value;
      return new Proxy(value, {
        get(target, property, receiver) {
          // Array indexes, `length` and method look-ups are left out, as they are not keys of a
          // record.
          if (typeof property === 'string' && !Array.isArray(target)) {
            const keys = log.get(target) ?? [];
            if (!keys.includes(property)) keys.push(property);
            log.set(target, keys);
          }
          // Children are wrapped on access, so nested records are logged too. Array methods come
          // back unwrapped but run on the proxy, which means the elements they visit also pass
          // through here.
          return wrap(Reflect.get(target, property, receiver) as JsonValue);
        },
      }) as JsonValue;
    };
    read(wrap(answer) as JsonObject);
    return log;
  }

  it.each(recordNames)('%s reads every key of its table, in order, and nothing else', (record) => {
    for (const { answer, root, read } of answers) {
      const clone = structuredClone(answer);
      const log = readLogged(clone, read);
      for (const found of locateRecords(clone, root).filter((each) => each.record === record)) {
        // A record the reader never touched has no log entry, so `keys` is undefined and the
        // comparison fails. `at` is equal on both sides and only shows the place in the failure
        // output.
        expect({ at: found.pattern, keys: log.get(found.json) }).toEqual({
          at: found.pattern,
          keys: wireKeys(record).map((key) => key.key),
        });
      }
    }
  });
});

describe('required keys', () => {
  const required = keyCases((key) => !key.optional);

  it.each(required)('$record "$key" missing or null makes the whole answer unreadable', ({ record, key }) => {
    const found = firstOf.get(record)!;
    expect(() => readChanged(found, (json) => delete json[key])).toThrow(TypeError);
    expect(() => readChanged(found, (json) => (json[key] = null))).toThrow(TypeError);
  });
});

describe('optional keys', () => {
  const optional = keyCases((key) => key.optional);

  it.each(optional)('$record "$key" may be missing or null', ({ record, key }) => {
    const found = firstOf.get(record)!;
    expect(() => readChanged(found, (json) => delete json[key])).not.toThrow();
    expect(() => readChanged(found, (json) => (json[key] = null))).not.toThrow();
  });
});

describe('wrong JSON types', () => {
  it.each(keyCases(() => true))(
    '$record "$key" of the wrong type is a type error',
    ({ record, key, type }) => {
      const found = firstOf.get(record)!;
      // Optional keys are included: `label` may be null, but the number 7 must still be refused.
      expect(() => readChanged(found, (json) => (json[key] = wrongValue(type)))).toThrow(TypeError);
    },
  );

  it.each(keyCases((key) => key.type === 'date'))(
    '$record "$key" that is not a date is a format error',
    ({ record, key }) => {
      const found = firstOf.get(record)!;
      // This value is text, so it passes the type check and fails only in date parsing, hence the
      // different error class.
      expect(() => readChanged(found, (json) => (json[key] = 'the first of March'))).toThrow(FormatError);
    },
  );
});

describe('fields', () => {
  /** The value the record keeps for a scalar key, as the reader should have made it. */
  function expected(type: string, value: JsonValue): unknown {
    return type === 'date' && typeof value === 'string' ? parseInstant(value) : value;
  }

  function fieldAt(root: unknown, path: (string | number)[]): Record<string, unknown> {
    let value = root as Record<string | number, unknown>;
    // Names are converted to field names, while list indexes are used unchanged.
    for (const step of path) value = value[typeof step === 'string' ? camelCase(step) : step] as typeof value;
    return value;
  }

  it.each(recordNames)('every kept key of %s lands in the field of its lowerCamelCase name', (record) => {
    for (const found of located.filter((each) => each.record === record)) {
      const parsed = fieldAt(found.read(found.answer as JsonObject), found.path);
      for (const { key, type, kept } of wireKeys(record)) {
        const value = found.json[key];
        const scalar = typeof value !== 'object' || value === null;
        const scalars = Array.isArray(value) && value.every((element) => typeof element !== 'object');
        // Null and missing values are skipped because the reader may put a default there. Objects
        // and lists of objects are skipped as well; lists of plain values such as `odds` are
        // compared whole.
        if (!kept || value === undefined || value === null || !(scalar || scalars)) continue;
        expect({ key, value: parsed[camelCase(key)] }).toEqual({ key, value: expected(type, value) });
      }
    }
  });
});
