/*
 * Feeds texts to the message parser and checks both outcomes: an accepted message stripped to its
 * known fields, or a refusal with an `invalid-argument` error. The refusals also pin down which id
 * comes back, since a client needs it to match the error to its request.
 */
import { describe, expect, it } from 'vitest';
import { parseClientMessage } from './parseClientMessage';

const DOC = 'kolvarn/main/usersData/97 98';

describe('parseClientMessage', () => {
  it('keeps a well-formed message and only its known fields', () => {
    // `extra` on the message and `x` on the first write are unknown fields; both must be missing
    // from the result, while the optional `precondition` stays.
    const text = JSON.stringify({
      id: 7,
      type: 'commit',
      extra: 'dropped',
      writes: [
        { kind: 'set', path: DOC, data: { _nick: '', n: [1, ['a', null, true]] }, precondition: 'missing', x: 1 },
        { kind: 'update', path: DOC, data: { _age: '7' }, deleteFields: ['_image'] },
        { kind: 'delete', path: DOC },
      ],
    });
    expect(parseClientMessage(text)).toEqual({
      ok: true,
      message: {
        id: 7,
        type: 'commit',
        writes: [
          { kind: 'set', path: DOC, data: { _nick: '', n: [1, ['a', null, true]] }, precondition: 'missing' },
          { kind: 'update', path: DOC, data: { _age: '7' }, deleteFields: ['_image'] },
          { kind: 'delete', path: DOC },
        ],
      },
    });
  });

  // Columns are the case name, the text, the id the refusal must carry and a phrase from its
  // message. The id is null only where the text is no JSON object or has no valid id; every later
  // fault must return the id sent. The texts are written out as JSON because `__proto__` in an
  // object literal would set the prototype, whereas JSON.parse makes it an ordinary field.
  it.each([
    ['malformed JSON', '{"id": 1, "type":', null, 'not valid JSON'],
    ['a list', '[1]', null, 'JSON object'],
    ['no id', '{"type":"signOut"}', null, '"id"'],
    ['a negative id', '{"id":-1,"type":"signOut"}', null, '"id"'],
    ['an unknown type', '{"id":3,"type":"drop"}', 3, 'Unknown message type "drop"'],
    ['a collection path for get', `{"id":4,"type":"get","path":"kolvarn/main/users"}`, 4, 'not a valid document path'],
    ['a path with an empty segment', `{"id":4,"type":"get","path":"kolvarn//main/x"}`, 4, 'not a valid document path'],
    ['a path segment "..', `{"id":4,"type":"get","path":"kolvarn/main/users/.."}`, 4, 'not a valid document path'],
    [
      'a listen whose target and path disagree',
      `{"id":5,"type":"listen","listenId":1,"target":"collection","path":"${DOC}"}`,
      5,
      'collection path',
    ],
    ['a bad listen id', `{"id":5,"type":"listen","listenId":"a","target":"document","path":"${DOC}"}`, 5, '"listenId"'],
    ['writes that are not a list', '{"id":6,"type":"commit","writes":{}}', 6, '"writes"'],
    [
      'an unknown write kind',
      `{"id":6,"type":"commit","writes":[{"kind":"merge","path":"${DOC}"}]}`,
      6,
      'unknown "kind"',
    ],
    [
      'a nested object value',
      `{"id":6,"type":"commit","writes":[{"kind":"set","path":"${DOC}","data":{"a":{"b":1}}}]}`,
      6,
      'cannot be stored',
    ],
    [
      'a field named __proto__',
      `{"id":6,"type":"commit","writes":[{"kind":"set","path":"${DOC}","data":{"__proto__":1}}]}`,
      6,
      'field name',
    ],
    [
      'a field name with a slash',
      `{"id":6,"type":"commit","writes":[{"kind":"set","path":"${DOC}","data":{"a/b":1}}]}`,
      6,
      'field name',
    ],
    [
      'a bad precondition',
      `{"id":6,"type":"commit","writes":[{"kind":"delete","path":"${DOC}","precondition":"maybe"}]}`,
      6,
      '"precondition"',
    ],
    [
      'an update without deleteFields',
      `{"id":6,"type":"commit","writes":[{"kind":"update","path":"${DOC}","data":{}}]}`,
      6,
      '"deleteFields"',
    ],
    ['a sign-in without password', '{"id":8,"type":"signIn","email":"97"}', 8, '"password"'],
    ['an overlong language', `{"id":8,"type":"remind","email":"97","language":"${'x'.repeat(36)}"}`, 8, '"language"'],
  ])('refuses %s', (_name, text, id, phrase) => {
    const parsed = parseClientMessage(text);
    expect(parsed).toMatchObject({ ok: false, id, error: { code: 'invalid-argument' } });
    // The `!parsed.ok` test is there for the type checker, which allows `error` only on a refusal;
    // the assertion above has already ruled out success.
    expect(!parsed.ok && parsed.error.message).toContain(phrase);
  });

  it('refuses a batch with too many writes and a value nested too deep', () => {
    const write = { kind: 'delete', path: DOC };
    // One write more than the limit of 500. The entries share one object, which is harmless
    // because each is serialized separately.
    const many = JSON.stringify({ id: 1, type: 'commit', writes: Array(501).fill(write) });
    let deep: unknown = 1;
    // Wraps the number in nine lists, against a `valueDepth` of 8.
    for (let i = 0; i < 9; i++) deep = [deep];
    const nested = JSON.stringify({ id: 2, type: 'commit', writes: [{ kind: 'set', path: DOC, data: { a: deep } }] });
    expect(parseClientMessage(many)).toMatchObject({
      ok: false,
      error: { message: 'A batch holds at most 500 writes.' },
    });
    expect(parseClientMessage(nested)).toMatchObject({ ok: false, id: 2 });
  });
});
