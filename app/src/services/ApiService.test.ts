/*
 * Checks ApiService from both ends: the request the scripted shop recorded and the value or error
 * the caller got. A test registers an answer for a method and path, makes the call, then inspects
 * the recorded request or the settled promise. The groups move from headers, token and URL
 * escaping, through file transfers, to how status, charset and body decide between a value, an
 * ApiException, a FormatException and a NetworkError. The stored token outlives a single call, so
 * tests that need one set it before the request.
 */
import { json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiException } from './ApiException';
import { ApiService, wellFormed } from './ApiService';
import { FormatException } from './FormatException';
import { textForm, type JsonObject } from './json';
import { NetworkError } from './NetworkError';

const shop = withScriptedShop();

describe('requests', () => {
  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s sends the JSON headers and no Authorization without a token',
    async (method) => {
      shop.on(method, '/thing', json({}));
      // The calls are wrapped in functions so that only the one picked by `method` is sent; bare
      // calls would fire all five requests.
      const call = {
        GET: () => ApiService.get('/thing'),
        POST: () => ApiService.post('/thing', { a: 1 }),
        PUT: () => ApiService.put('/thing', { a: 1 }),
        PATCH: () => ApiService.patch('/thing', { a: 1 }),
        DELETE: () => ApiService.delete('/thing'),
      }[method];
      await call();
      const [request] = shop.requestsTo('/thing');
      expect(request!.headers['content-type']).toBe('application/json');
      expect(request!.headers.accept).toBe('application/json');
      expect(request!.rawHeaderNames.map((n) => n.toLowerCase())).not.toContain('authorization');
      // `get` and `delete` hand no body to `#send`, so nothing is encoded and the shop records an
      // empty string.
      expect(request!.body).toBe(['POST', 'PUT', 'PATCH'].includes(method) ? '{"a":1}' : '');
    },
  );

  // `#exchange` reads the token store on each call, so a token cached in ApiService would fail
  // here on the second or third request.
  it('reads the stored token for every request', async () => {
    shop.on('GET', '/me', json({}));
    await ApiService.setToken('tok-1');
    await ApiService.get('/me');
    await ApiService.setToken('tok-2');
    await ApiService.get('/me');
    await ApiService.removeToken();
    await ApiService.get('/me');
    expect(shop.requestsTo('/me').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
  });

  it('sends bodies as UTF-8 and escapes what a URL cannot hold, leaving encoded text alone', async () => {
    shop.on('POST', '/notes', json({}));
    shop.on('GET', '/products/search', json({ data: [] }));
    await ApiService.post('/notes', { text: 'Größe €' });
    // The space becomes %20, while "%" counts as URL-safe, so %26 stays as it is instead of
    // turning into %2526.
    await ApiService.get('/products/search?q=brake pad%26x');
    expect(shop.requestsTo('/notes')[0]!.json()).toEqual({ text: 'Größe €' });
    expect(shop.requestsTo('/products/search')[0]!.rawQuery).toBe('q=brake%20pad%26x');
  });
});

describe('files', () => {
  it('uploads a file as the whole body of its type, with the token, and reads the JSON answer', async () => {
    shop.on('POST', '/imports', json({ id: 1 }, 202));
    await ApiService.setToken('tok');
    const answer = await ApiService.upload('/imports?file_name=a.csv', new Blob(['sku\nBP-1\n']), 'text/csv');
    expect(textForm(answer)).toBe('{"id":1}');
    const [request] = shop.requestsTo('/imports');
    expect(request!.headers).toMatchObject({ 'content-type': 'text/csv', authorization: 'Bearer tok' });
    expect(request!.body).toBe('sku\nBP-1\n');
  });

  it('downloads the bytes as sent with the name the answer gives; a refusal is an ApiException', async () => {
    shop.on('GET', '/export', {
      headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="catalogue.csv"' },
      body: 'sku\n\u00e9\n',
    });
    const file = await ApiService.download('/export');
    expect(new TextDecoder().decode(file.bytes)).toBe('sku\n\u00e9\n');
    expect(file).toMatchObject({ fileName: 'catalogue.csv', contentType: 'text/csv' });
    shop.on('GET', '/export', json({ message: 'This needs an operator account.' }, 403));
    await expect(ApiService.download('/export')).rejects.toThrow(
      new ApiException(403, '{"message":"This needs an operator account."}'),
    );
  });
});

describe('answers', () => {
  // 299 and 300 pin the upper edge of the accepted range. fetch does not follow a 300 as a
  // redirect, so that status reaches the range check.
  it.each([
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('status %i is %s', async (status, accepted) => {
    shop.on('GET', '/s', json({ ok: true }, status));
    const outcome = ApiService.get('/s');
    if (accepted) await expect(outcome).resolves.toEqual({ ok: true });
    else await expect(outcome).rejects.toMatchObject({ statusCode: status });
  });

  // Only a string "message" in a JSON object is used. HTML and an empty body fail to parse, and a
  // missing message, a number or an array gives the generic text too.
  it.each([
    [json({ message: 'Unauthenticated.' }, 401), 'ApiException(401): Unauthenticated.'],
    [raw('<html>Bad gateway</html>', 502, 'text/html'), 'ApiException(502): An error occurred'],
    [json({ errors: {} }, 422), 'ApiException(422): An error occurred'],
    [json({ message: 42 }, 422), 'ApiException(422): An error occurred'],
    [json([{ message: 'x' }], 400), 'ApiException(400): An error occurred'],
    [raw('', 500), 'ApiException(500): An error occurred'],
  ])('a refusal reads as its text form', async (answer, text) => {
    shop.on('GET', '/r', answer);
    // The rejection is turned into a value to inspect; if the call resolved, its answer would land
    // in `error` and fail the instance check.
    const error = await ApiService.get('/r').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
  });

  it('keeps the refused body decoded by its charset', async () => {
    shop.on('GET', '/r', raw(new Uint8Array([0x7b, 0x7d, 0xe9]), 400, 'text/plain'));
    const error = (await ApiService.get('/r').catch((e: unknown) => e)) as ApiException;
    expect(error.body).toBe('{}\u00e9');
  });

  // The same two bytes C3 A9 read as one character in UTF-8 but as two in Latin-1, which also
  // applies when no content type is sent. Byte 80 must give U+0080, whereas TextDecoder treats the
  // iso-8859-1 label as windows-1252 and would give the euro sign.
  it.each([
    ['application/json', [0x22, 0xc3, 0xa9, 0x22], '\u00e9'],
    ['text/plain', [0x22, 0xc3, 0xa9, 0x22], '\u00c3\u00a9'],
    [null, [0x22, 0xe9, 0x22], '\u00e9'],
    ['application/json; charset=iso-8859-1', [0x22, 0x80, 0x22], '\u0080'],
  ])('decodes a %s answer by its charset', async (contentType, bytes, text) => {
    shop.on('GET', '/c', raw(new Uint8Array(bytes), 200, contentType));
    await expect(ApiService.get('/c')).resolves.toBe(text);
  });

  // These answers all have status 200, so the failure comes from reading the body or its type, not
  // from a refusal.
  it.each([
    ['malformed UTF-8', raw(new Uint8Array([0x22, 0xc3, 0x28, 0x22]))],
    ['a byte above 127 in US-ASCII', raw(new Uint8Array([0x22, 0xe9, 0x22]), 200, 'text/plain; charset=us-ascii')],
    ['an unparsable content type', raw('{}', 200, 'not a media type')],
    ['text that is not JSON', raw('<html></html>', 200)],
  ])('fails with a FormatException on %s', async (_name, answer) => {
    shop.on('GET', '/f', answer);
    await expect(ApiService.get('/f')).rejects.toBeInstanceOf(FormatException);
  });

  // `#handleResponse` tests the byte count before parsing, since empty text is not valid JSON.
  it('takes an empty success body as null, so completed work is never reported as failed', async () => {
    shop.on('POST', '/orders', raw('', 204, null));
    shop.on('DELETE', '/garage/1', raw('', 200));
    await expect(ApiService.post('/orders', {})).resolves.toBeNull();
    await expect(ApiService.delete('/garage/1')).resolves.toBeNull();
  });

  it('keeps number lexemes of the answer', async () => {
    shop.on('GET', '/p', raw('{"price": 12.0, "stock": 3}'));
    const product = (await ApiService.get('/p')) as JsonObject;
    // A plain JavaScript number would print 12.0 as "12", losing the decimal the backend wrote.
    expect([textForm(product.price), textForm(product.stock)]).toEqual(['12.0', '3']);
  });

  it('reports a network failure as a NetworkError naming the request and its cause', async () => {
    shop.on('GET', '/x', { hangUp: true });
    const dropped = await ApiService.get('/x?a=1').catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(NetworkError);
    expect(dropped).toBeInstanceOf(TypeError);
    // The text after "failed:" joins the message of fetch's error with that of its `cause`.
    expect(String(dropped)).toBe(
      `NetworkError: GET ${ApiService.baseUrl}/x?a=1 failed: fetch failed: other side closed`,
    );
  });

  it('sends text holding a lone surrogate with U+FFFD in its place', async () => {
    shop.on('GET', '/s', json([]));
    await ApiService.get('/s?q=a\uD83Db\uDE00');
    // Each half stands alone because "b" separates them, and U+FFFD is EF BF BD in UTF-8. Without
    // the replacement, encodeURIComponent would throw a URIError.
    expect(shop.requests[0]!.rawQuery).toBe('q=a%EF%BF%BDb%EF%BF%BD');
    expect(wellFormed('\uD83D\uDE97 car \uDE97')).toBe('\uD83D\uDE97 car \uFFFD');
  });
});
