// What text the server takes: bodies must be UTF-8; names, nicknames and address fields hold no
// control, invisible or text-direction characters and are kept NFC-normalised; e-mail addresses
// must be ones a mail server would accept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefusal, call, registerUser, startServer, type Json, type TestServer } from '../helpers.ts';

/**
 * Shared by the registrations here, so that a refusal is about the field under test.
 */
const PASSWORD = 'Lantern-Fjord-52';
/**
 * Short values that pass the checks. The loops below take the field names from its keys and
 * replace one value at a time, so a field added here is tested as well.
 */
const ADDRESS = { full_name: 'O', phone: '1', address_line_1: 'Street 1', city: 'Town', postal_code: '1000' };

let emails = 0;
/**
 * Counter and pid make a new address per registration, so a refusal cannot come from an address
 * already taken.
 */
const freshEmail = () => `text.rules${++emails}.${process.pid}@example.com`;
/**
 * The overrides are spread last, so a case replaces just the field it names and the rest stays
 * acceptable.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  name: 'Text Rules',
  email: freshEmail(),
  password: PASSWORD,
  password_confirmation: PASSWORD,
  ...fields,
});

/** Characters refused in every checked field, each with what it is. */
const FORBIDDEN: [what: string, text: string][] = [
  ['NUL', 'Ann\u0000a'],
  ['a line break', 'Ann\na'],
  ['a tab', 'Ann\ta'],
  ['DEL', 'Ann\u007Fa'],
  ['a C1 control', 'Ann\u0085a'],
  ['a right-to-left override', 'Ann\u202Ea'],
  ['a left-to-right isolate', 'Ann\u2066a\u2069'],
  ['a right-to-left mark', 'Ann\u200Fa'],
  ['a zero-width space', 'Ann\u200Ba'],
  ['a zero-width joiner', 'Ann\u200Da'],
  ['a byte-order mark', '\uFEFFAnna'],
  ['a word joiner', 'Ann\u2060a'],
  ['a line separator', 'Ann\u2028a'],
  ['a lone surrogate', 'Ann\uD800a'],
  ['a private-use character', 'Ann\uE000a'],
  ['a Hangul filler', '\u3164'],
];

/** Text that shows as nothing, though it is not blank. */
const INVISIBLE: [what: string, text: string][] = [
  ['braille blanks', '\u2800\u2800\u2800'],
  ['a braille blank between spaces', ' \u2800 '],
  ['combining marks alone', '\u0301\u0308'],
  ['the Khmer inherent vowels', '\u17B4\u17B5'],
  ['a lone variation selector', '\uFE0F'],
];

// The tests share one server and one signed-in user, and their order matters: the first checks
// expect that user's garage and address book to be empty, and a later test fills the garage.
describe('text rules', () => {
  let server: TestServer;
  let token: string;
  let make: Json;
  let model: Json;
  let product: Json;

  before(async () => {
    // Every case is a change of one user: past the default limit of a minute.
    server = await startServer({ limits: { writesPerMinute: 10_000 } });
    // The parentheses are needed: without them the opening brace would start a block instead of
    // assigning to the outer variable.
    ({ token } = await registerUser(server));
    make = (await call(server, 'GET', '/makes')).body[0];
    model = (await call(server, 'GET', `/makes/${make.id}/models`)).body[0];
    // Takes a product with some stock left, because a later test orders one of it and expects
    // success.
    product = (await call(server, 'GET', '/products/popular')).body.find((p: Json) => p.stock >= 5);
    assert.ok(product, 'a product in stock');
  });
  after(() => server.close());

  it('refuses a body that is not UTF-8 with 400, on every route that takes one', async () => {
    // Each entry breaks UTF-8 in its own way. For example, 0xE9 announces a three-byte character,
    // but the plain "a" that follows cannot continue it, and 0xE2 0x82 is the euro sign without
    // its last byte.
    const BYTES: [what: string, bytes: number[]][] = [
      ['a lone continuation byte', [0x80]],
      ['a Latin-1 "é"', [0xe9]],
      ['an overlong "/"', [0xc0, 0xaf]],
      ['a surrogate encoded as UTF-8', [0xed, 0xa0, 0x80]],
      ['a sequence cut short', [0xe2, 0x82]],
      ['0xFF', [0xff]],
    ];
    // The flag says whether to send the token, so that a signed-in route gets as far as reading
    // the body and does not answer 401.
    const ROUTES: [path: string, signedIn: boolean][] = [
      ['/auth/register', false],
      ['/vin/decode', false],
      ['/garage', true],
      ['/orders', true],
    ];
    for (const [what, bytes] of BYTES) {
      // The bytes sit inside a JSON string whose quotes and braces are whole, leaving the encoding
      // as the only fault. The body is joined from buffers because encoding a JavaScript string
      // would always give valid UTF-8.
      const body = Buffer.concat([Buffer.from('{"name": "Ann'), Buffer.from(bytes), Buffer.from('a"}')]);
      for (const [path, signedIn] of ROUTES) {
        const answer = await call(server, 'POST', path, { raw: body, token: signedIn ? token : undefined });
        // Checked ahead of assertRefusal so that a failure names the bytes and the route.
        assert.equal(answer.status, 400, `${what} to ${path}`);
        assertRefusal(answer, 400, 'The request body is not valid UTF-8.');
      }
    }
    // The same text, well encoded, gets as far as the field checks.
    const fine = await call(server, 'POST', '/auth/register', { raw: Buffer.from('{"name": "Annéa"}') });
    // A 422 shows that the body was decoded and parsed, and that the refusal comes from the
    // fields.
    assert.equal(fine.status, 422, fine.text);
  });

  it('refuses control, invisible and text-direction characters in names, nicknames and addresses', async () => {
    // Each of the 16 texts is tried as a name, as a nickname and in five address fields, which
    // makes 112 requests.
    for (const [what, text] of FORBIDDEN) {
      const registered = await call(server, 'POST', '/auth/register', { body: registration({ name: text }) });
      assertRefusal(registered, 422, /^The name field must not contain control, invisible or text-direction/);
      // The name must be the only field complained about, which shows that the rest of the
      // registration was acceptable.
      assert.deepEqual(Object.keys(registered.body.errors), ['name'], what);

      const vehicle = { car_make_id: make.id, car_model_id: model.id, year: 2015, nickname: text };
      const added = await call(server, 'POST', '/garage', { token, body: vehicle });
      assertRefusal(added, 422);
      assert.deepEqual(Object.keys(added.body.errors), ['nickname'], what);

      // One field at a time carries the bad text, so the single error key must point at that field
      // inside shipping_address.
      for (const field of Object.keys(ADDRESS)) {
        const body = { shipping_address: { ...ADDRESS, [field]: text }, payment_method: 'card' };
        const placed = await call(server, 'POST', '/orders', { token, body });
        assertRefusal(placed, 422);
        assert.deepEqual(Object.keys(placed.body.errors), [`shipping_address.${field}`], `${what} in ${field}`);
      }
    }
    // The nicknames above were refused, so no vehicle may be left behind for this user.
    assert.equal((await call(server, 'GET', '/garage', { token })).body.length, 0, 'nothing was stored');
  });

  it('refuses names, nicknames and address fields that show as nothing', async () => {
    for (const [what, text] of INVISIBLE) {
      const registered = await call(server, 'POST', '/auth/register', { body: registration({ name: text }) });
      // These texts get a message of their own, separate from the one for forbidden characters.
      assertRefusal(registered, 422, 'The name field must contain a visible character.');

      const vehicle = { car_make_id: make.id, car_model_id: model.id, year: 2016, nickname: text };
      const added = await call(server, 'POST', '/garage', { token, body: vehicle });
      assertRefusal(added, 422, 'The nickname field must contain a visible character.');

      for (const field of Object.keys(ADDRESS)) {
        // Uses the address book here where the test above used orders, so the error keys carry no
        // shipping_address prefix.
        const saved = await call(server, 'POST', '/addresses', { token, body: { ...ADDRESS, [field]: text } });
        assertRefusal(saved, 422);
        // The errors must hold this one field with one message, the same one given at the top
        // level of the answer.
        assert.deepEqual(saved.body.errors, { [field]: [saved.body.message] }, `${what} in ${field}`);
        assert.match(saved.body.message, /must contain a visible character/);
      }
    }
    // Marks on a letter, and a letter beside the blanks, are text.
    const named = await call(server, 'POST', '/auth/register', { body: registration({ name: 'e\u0301 \u2800 Li' }) });
    // The name holds a braille blank and a combining accent, both refused when alone, so the rule
    // asks for something visible and does not ban these characters.
    assert.equal(named.status, 201, named.text);
    assert.equal((await call(server, 'GET', '/addresses', { token })).body.length, 0, 'nothing was stored');
  });

  it('keeps names, nicknames and addresses NFC-normalised and lets other scripts and symbols through', async () => {
    const decomposed = 'Jose\u0301 Mu\u0308ller'; // e + combining acute, u + combining diaeresis
    const composed = 'José Müller';
    const registered = await call(server, 'POST', '/auth/register', { body: registration({ name: decomposed }) });
    assert.equal(registered.status, 201, registered.text);
    // Sent decomposed and returned composed, so the server normalised it instead of echoing the
    // input.
    assert.equal(registered.body.user.name, composed);

    for (const nickname of [decomposed, 'Ωμέγα 🚗', 'محمد', '李小龍', "O'Brien-Smith"]) {
      const added = await call(server, 'POST', '/garage', {
        token,
        body: { car_make_id: make.id, car_model_id: model.id, year: 2015, nickname },
      });
      assert.equal(added.status, 201, added.text);
      // Normalising text that is already composed changes nothing, so one assertion covers both
      // the nickname that must change and those that must come back as sent.
      assert.equal(added.body.nickname, nickname.normalize('NFC'));
    }

    // The order request lists no products, so the cart has to be filled first.
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    const address = { ...ADDRESS, full_name: decomposed, city: 'Malmo\u0308' };
    const placed = await call(server, 'POST', '/orders', {
      token,
      body: { shipping_address: address, payment_method: 'card' },
    });
    assert.equal(placed.status, 201, placed.text);
    // The orders this user tried earlier were refused, so the first one listed is the one just
    // placed.
    const [order] = (await call(server, 'GET', '/orders', { token })).body.data;
    assert.equal(order.shipping_address.full_name, composed);
    assert.equal(order.shipping_address.city, 'Malmö');
  });

  it('takes e-mail addresses a mail server would, and compares them without case', async () => {
    // The two long entries are one past the limits: 65 characters before the "@" where 64 are
    // allowed, and a domain label of 64 where 63 are.
    const REFUSED = [
      'a@b..c',
      'a@b',
      'a@.b.c',
      'a@b.c.',
      '.a@b.cc',
      'a.@b.cc',
      'a..b@c.dd',
      'a b@c.dd',
      'a@b c.dd',
      'a@@b.cc',
      '@b.cc',
      'a@-b.cc',
      'a@b-.cc',
      'a@b.c',
      'a@b.123',
      'a@[127.0.0.1]',
      '"a"@b.cc',
      'a@b_c.dd',
      `${'x'.repeat(65)}@b.cc`,
      `a@${'b'.repeat(64)}.cc`,
      'ünï@b.cc',
      'a\u0000@b.cc',
    ];
    for (const email of REFUSED) {
      const answer = await call(server, 'POST', '/auth/register', { body: registration({ email }) });
      assertRefusal(answer, 422, 'The email must be a valid email address.');
    }
    // The pid goes into each accepted address so that runs in different processes do not use the
    // same ones.
    const n = process.pid;
    // The last entry fills the part before the "@" to exactly 64 characters: with pid 1234 it is
    // 60 times "x" and four digits.
    const ACCEPTED = [
      `first.last+tag${n}@example.com`,
      `o'brien${n}@mail.example.co.uk`,
      `x_${n}@a-b.example`,
      `${n}@xn--bcher-kva.example`,
      `${'x'.repeat(64 - String(n).length)}${n}@b.cc`,
    ];
    for (const email of ACCEPTED) {
      const answer = await call(server, 'POST', '/auth/register', { body: registration({ email }) });
      assert.equal(answer.status, 201, `${email}: ${answer.text}`);
    }
    // Trimmed and lower-cased, this equals the first accepted address, so the loop above must have
    // registered that one already.
    const again = await call(server, 'POST', '/auth/register', {
      body: registration({ email: ` FIRST.LAST+TAG${n}@Example.COM ` }),
    });
    assertRefusal(again, 422, 'The email has already been taken.');
  });
});
