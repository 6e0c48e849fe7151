// Every route of the table, fed hostile fields: the server answers each with a JSON envelope, never a 5xx, a stack or a path.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/testing.js';
import { fieldsOf, routeTable, type FieldFacts } from '../../test/routeTable.js';

const runsPerRoute = 60;
/**
 * With a fixed seed fast-check draws the same cases in the same order on each run, so a failing
 * request comes back when the test is run again.
 */
const seed = 20260302;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13900001111');
});
afterAll(() => server.app.close());

const hostileTexts = [
  '', ' ', '\u0000', 'a\u0000b', '\u0007\u001b[2J', '\r\n', '\t', '😀🇨🇳👨‍👩‍👧', '\ud800', "' OR 1=1 --", '"; DROP TABLE users; --',
  '%', '_', '\\', '<script>alert(1)</script>', '&amp;<b>', '${7*7}', '../../etc/passwd', 'null', 'undefined', 'true',
  '-1', '-0', '1.5', '1e309', 'NaN', 'Infinity', '0x10', '99999999999999999999', String(Number.MAX_SAFE_INTEGER + 2), '2147483648',
  'a'.repeat(256), 'あ'.repeat(5000), '9'.repeat(17),
];

/** Values at and past the limits the field's rule states. */
function boundaryTexts({ spec }: FieldFacts): string[] {
  if (!spec) return [];
  if (spec.kind === 'text' || spec.kind === 'optionalText') {
    // The third text is padded: with a max of 255 the lengths are 255, 256 and 257, and the last
    // fits only if the spaces are trimmed before measuring.
    const max = spec.max ?? 255;
    return ['x'.repeat(max), 'x'.repeat(max + 1), ` ${'x'.repeat(max)} `];
  }
  if (spec.kind === 'integer' || spec.kind === 'optionalInteger') {
    // A min of 1 and a max of 100 give 0, 1, 2, 99, 100 and 101; a limit the rule leaves out adds
    // nothing.
    return [spec.min, spec.max].flatMap((limit) => (limit === undefined ? [] : [String(limit - 1), String(limit), String(limit + 1)]));
  }
  if (spec.kind === 'choice' || spec.kind === 'optionalChoice') return spec.choices.flatMap((choice) => [choice.toUpperCase(), `${choice} `, `${choice}\u0000`]);
  return [];
}

const anyText = fc.oneof(
  fc.constantFrom(...hostileTexts),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer().map(String),
);

type Value = { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'list'; texts: string[] } | { kind: 'object' };

/**
 * The weights add up to 16, and 10 of them go to the samples and boundary texts. With mostly
 * hostile values, few requests would get past the field checks.
 */
function valueOf(field: FieldFacts, uidToken?: string): fc.Arbitrary<Value> {
  const texts = [...field.samples, ...boundaryTexts(field), ...(uidToken ? [uidToken, uidToken.toUpperCase()] : [])];
  // constantFrom needs at least one value, so a field with neither samples nor boundary texts
  // falls back to anyText.
  return fc.oneof(
    { arbitrary: fc.constant<Value>({ kind: 'absent' }), weight: 1 },
    { arbitrary: anyText.map((text): Value => ({ kind: 'text', text })), weight: 3 },
    { arbitrary: (texts.length ? fc.constantFrom(...texts) : anyText).map((text): Value => ({ kind: 'text', text })), weight: 10 },
    { arbitrary: fc.array(anyText, { minLength: 2, maxLength: 3 }).map((list): Value => ({ kind: 'list', texts: list })), weight: 1 },
    { arbitrary: fc.constant<Value>({ kind: 'object' }), weight: 1 },
  );
}

interface FuzzRequest {
  values: Record<string, Value>;
  extra: [string, string][];
  signing: 'signed' | 'unsigned' | 'forged';
  encoding: 'form' | 'json' | 'query';
}

/**
 * Reads `token`, which beforeAll sets, so it has to be called inside a running test and not while
 * the cases are being collected.
 */
function requestOf(route: (typeof routeTable)[number]): fc.Arbitrary<FuzzRequest> {
  const fields = fieldsOf(route);
  if (route.auth !== false) fields.push({ name: 'uid', samples: [] });
  const values = fc.record(Object.fromEntries(fields.map((field) => [field.name, valueOf(field, field.name === 'uid' ? token : undefined)])));
  return fc.record({
    values,
    extra: fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'r', 'extra', 'uid[]', 'a[b]'), anyText), { maxLength: 2 }),
    signing: fc.constantFrom('signed', 'signed', 'signed', 'unsigned', 'forged'),
    encoding: fc.constantFrom(...(route.get ? (['form', 'json', 'query'] as const) : (['form', 'json'] as const))),
  });
}

/**
 * A list becomes the same name repeated and an object becomes `name[a]=1`; an absent value writes
 * nothing.
 */
function formOf({ values, extra }: FuzzRequest): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value.kind === 'text') form.append(name, value.text);
    if (value.kind === 'list') value.texts.forEach((text) => form.append(name, text));
    if (value.kind === 'object') form.append(`${name}[a]`, '1');
  }
  for (const [name, text] of extra) form.append(name, text);
  return form;
}

function jsonOf({ values, extra }: FuzzRequest): string {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value.kind === 'text') body[name] = value.text;
    if (value.kind === 'list') body[name] = value.texts;
    // The `toString` that is no function makes String() on this object throw a TypeError, so code
    // that converts a field without checking its type shows up as an error.
    if (value.kind === 'object') body[name] = { a: 1, toString: 'x' };
  }
  for (const [name, text] of extra) body[name] = text;
  return JSON.stringify(body);
}

function headersOf(signing: FuzzRequest['signing']): Record<string, string> {
  if (signing === 'unsigned') return {};
  const headers = server.signedHeaders();
  // Changes just the first character, '0' to '1' and anything else to '0', so the header keeps its
  // length and shape but always differs from the signed one.
  return signing === 'signed' ? headers : { ...headers, authorization: headers.authorization.replace(/^./, (c) => (c === '0' ? '1' : '0')) };
}

async function send(name: string, request: FuzzRequest) {
  const headers = headersOf(request.signing);
  if (request.encoding === 'query') return server.app.inject({ method: 'GET', url: `/app?r=${name}&${formOf(request).toString()}`, headers });
  const isJson = request.encoding === 'json';
  return server.app.inject({
    method: 'POST',
    url: `/app?r=${name}`,
    headers: { ...headers, 'content-type': isJson ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: isJson ? jsonOf(request) : formOf(request).toString(),
  });
}

/** Routes that answered at least one request with success: the fuzzing reaches handlers, not only the field checks. */
const succeeded = new Set<string>();

const leaks = [/at .*\.(js|ts):/, /\/work\//, /node_modules/, /Error:/];

describe('every route under hostile fields', () => {
  it.each(routeTable.map((route) => [route.name, route] as const))('%s answers an envelope', async (name, route) => {
    // All routes share one server, so the list is emptied here for the check at the end to speak
    // of this route alone.
    server.errors.length = 0;
    // endOnFailure reports the first failing request as drawn, without sending more to shrink it.
    await fc.assert(
      fc.asyncProperty(requestOf(route), async (request) => {
        const response = await send(name, request);
        expect(response.statusCode, response.body).toBeLessThan(500);
        const body: unknown = response.json();
        expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
        expect(body).toHaveProperty('data');
        if ((body as { code: number }).code === 200) succeeded.add(name);
        for (const leak of leaks) expect(response.body).not.toMatch(leak);
      }),
      { seed, numRuns: runsPerRoute, endOnFailure: true },
    );
    // An error recorded during the runs fails the route even when every reply was a proper
    // envelope.
    expect(server.errors).toEqual([]);
  });

  // Relies on the tests above having filled `succeeded`, so it fails when run alone. With 40
  // routes, at least 21 must have answered 200 once.
  it('reaches the handlers of most routes', () => {
    expect(succeeded.size).toBeGreaterThan(routeTable.length / 2);
  });
});
