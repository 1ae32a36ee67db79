import { TypedSince } from '../typed_since';

describe('TypedSince', () => {
  it.each([
    ['nothing typed', 'Count me in.', [], ''],
    ['more typed after it', 'Count me in.', ['Count me in. B', 'Count me in. Bring rope'], ' Bring rope'],
    ['a word typed in front', 'me in.', ['Ada: me in.'], 'Ada: '],
    ['a correction inside the sent part', 'Count me in.', ['Count me in!'], '!'],
    ['the sent part deleted while typing', 'Count me in.', ['Count me in. Br', 'Count me in Br'], ' Br'],
    ['everything replaced by a paste', 'Count me in.', ['Never mind'], 'Never mind'],
    ['a typed letter deleted again', 'Hi', ['Hi!', 'Hi'], ''],
    ['the field emptied', 'Hi', [''], ''],
    ['a letter equal to its neighbour', 'aa', ['aaa'], 'a'],
    ['an emoji next to an emoji of the same block', '😀', ['😁😀'], '😁'],
  ])('keeps only what was typed since: %s', (_, held, changes, typed) => {
    const field = new TypedSince(held);
    for (const change of changes) field.change(change);
    expect(field.text).toBe(typed);
  });
});
