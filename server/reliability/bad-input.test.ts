/*
 * Sends malformed, oversized and odd but acceptable input to the catalogued routes and checks that
 * each answer is orderly and that refused requests leave the state alone. fast-check generates the
 * requests from each route's well-formed example; judge turns a reply into a fault text, or
 * undefined when it is in order. A second block follows unusual texts through saving and
 * searching, and the last one proves that the unaltered examples are accepted. Each block shares
 * one world across its tests, and the tallies are printed in two tables at the end.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestOf, SHAPES, servedRoutes, type Pair, type Shape } from './catalogue';
import { bodyLimitOf } from '../body-limits';
import { Figures } from './figures';
import { HTML_FRAGMENTS, badRequests, huge, knownNames, noisyRequests, picturePart, prose, SQL_FRAGMENTS, type BadRequest } from './malformed';
import { multipartBody } from './multipart';
import { isClearMessage, refusal, send, UNEXPECTED } from './replies';
import { buildWorld, PHONES, type World } from './world';

/** Generated requests per route: enough to reach every kind of defect a few times, few enough to stay quick (RELIABILITY_RUNS asks for a deeper run). */
const RUNS = Number(process.env.RELIABILITY_RUNS ?? 30);
const figures = new Figures('Bad input: generated malformed requests, by area (every route of each)', ['tried', 'refused (200)', 'refused (4xx)', 'answered', 'faults', 'nothing changed']);
const accepted = new Figures('Texts of SQL, markup and control characters the service accepts', ['tried', 'stored as sent', 'found by name', 'matched nobody', 'refused']);

afterAll(() => {
  figures.print();
  accepted.print();
});

/**
 * Compared as text with the raw body, so the order of the keys matters as well as their values.
 */
const TOO_LARGE = JSON.stringify({ success: false, msg: 'The request is too large' });

/** What a refused request may answer, by what the route replies. */
function judge(shape: Shape, bad: BadRequest, reply: LightMyRequestResponse, noiseOnly: boolean, keys: ReadonlySet<string>): string | undefined {
  // These two checks hold for each kind of route and so come first. The second is needed because
  // the text for an unexpected failure may arrive with a status below 500, which the first would
  // let through.
  if (reply.statusCode >= 500) return `status ${reply.statusCode}`;
  if (reply.body.includes(UNEXPECTED)) return 'an unexpected failure inside the service';
  switch (shape.reply) {
    case 'service': {
      // A 413 is accepted only for requests without an upload; with one, the reply goes on to the
      // ordinary refusal check.
      if (reply.statusCode === 413 && bad.upload === undefined) {
        // A form longer than the route ever takes is stopped before it is read.
        const sent = Buffer.byteLength(requestOf(shape, bad.pairs).payload ?? '');
        // The size is worked out again from the same pairs. A body exactly at the limit must still
        // be read, hence the strict comparison. A request without a payload counts as 0 bytes, so
        // a 413 for it is reported as a fault.
        return sent > bodyLimitOf(shape.route) && reply.body === TOO_LARGE ? undefined : `status 413 for a body of ${sent} bytes`;
      }
      // Noise around a valid read may be ignored or refused, so either value of success will do.
      // What must hold is status 200 and a real boolean.
      if (noiseOnly) return reply.statusCode === 200 && typeof reply.json().success === 'boolean' ? undefined : `status ${reply.statusCode}: ${reply.body.slice(0, 200)}`;
      const verdict = refusal(reply, keys);
      return verdict.ok ? undefined : verdict.why;
    }
    case 'html': {
      if (reply.statusCode !== 200 || !String(reply.headers['content-type']).startsWith('text/html')) return `status ${reply.statusCode}`;
      if (!reply.body.includes('Sign-in failed')) return 'the chooser was offered';
      // Joined with line breaks so that the end of one value and the start of the next do not run
      // together into a fragment nobody sent.
      const sent = bad.pairs.map(([, v]) => v).join('\n');
      // A fragment counts only when it was sent and also stands unchanged in the page. Checking
      // the page alone could blame markup that belongs to it.
      const raw = HTML_FRAGMENTS.find((f) => sent.includes(f) && reply.body.includes(f));
      return raw ? `markup from the request reached the page: ${raw}` : undefined;
    }
    case 'picture':
      // A name longer than any address the app builds may be stopped before the route (414).
      return (reply.statusCode === 404 && reply.body === 'Not Found') || reply.statusCode === 414 ? undefined : `status ${reply.statusCode}: ${reply.body.slice(0, 80)}`;
    case 'keys':
      // The key list has to come back whatever was sent along with the request.
      return reply.statusCode === 200 && Array.isArray(reply.json().keys) ? undefined : `status ${reply.statusCode}`;
  }
}

describe('bad input on every route, with a valid token', () => {
  let w: World;
  let known: Set<string>;

  beforeAll(async () => {
    w = await buildWorld();
    // Collected here because the examples need a built world. The generators and the verdicts
    // below all work from this one set.
    known = knownNames(SHAPES.map((s) => s.example(w)));
  });
  afterAll(() => w?.close());

  it('covers every route the home and image services serve', () => {
    // Both apps are asked for the routes they really serve, so a route added to either one without
    // a shape in the catalogue fails this test.
    const served = [...servedRoutes(w.t.app.printRoutes({ commonPrefix: false })), ...servedRoutes(w.images.printRoutes({ commonPrefix: false }))].sort();
    // Several shapes may share one method and route, hence the Set. The served list is not reduced
    // in the same way, so a route served by both apps would show up as a difference.
    expect([...new Set(SHAPES.map((s) => `${s.method} ${s.route}`))].sort()).toEqual(served);
  });

  it.each(SHAPES)('$name ($method $route): refused with a clear msg, never a 5xx, nothing changed', async (shape) => {
    const example = shape.example(w);
    // badRequests gives undefined for a shape it has no bad requests for. Such a shape gets its
    // valid request with noise instead, and judge is told so through noiseOnly.
    const generated = badRequests(shape, example, known);
    const noiseOnly = generated === undefined;
    await fc.assert(
      fc.asyncProperty(generated ?? noisyRequests(known), async (bad) => {
        // Taken inside the property, so each generated request is compared with the state just
        // before it. While looking for a smaller failing input fast-check runs this body again, so
        // after a failure the tallies can exceed the number of runs.
        const before = await w.state();
        const reply = await send(w, shape, bad.pairs, { upload: bad.upload });
        const fault = judge(shape, bad, reply, noiseOnly, known);
        const row = noiseOnly ? 'reads with noise only' : shape.area;
        figures.add(row, 'tried');
        // Counted before the expectation below can throw, so the printed table still shows the
        // fault.
        if (fault) figures.add(row, 'faults');
        else figures.add(row, noiseOnly ? 'answered' : reply.statusCode === 200 ? 'refused (200)' : 'refused (4xx)');
        expect(fault, `${bad.defect}: ${fault}`).toBeUndefined();
        // A comparison that cannot throw, used only for the tally. The toEqual after it does the
        // asserting and prints a readable difference.
        const unchanged = JSON.stringify(await w.state()) === JSON.stringify(before);
        if (unchanged) figures.add(row, 'nothing changed');
        expect(await w.state(), bad.defect).toEqual(before);
      }),
      { numRuns: RUNS },
    );
  });

  const formShapes = SHAPES.filter((s) => s.carrier === 'form');
  // For the first group body stays undefined and the test fills in the proper form text, so only
  // the declared type is wrong. The JSON group brings its own body: prose, or JSON that breaks off
  // before its closing bracket.
  const otherContent = fc.oneof(
    fc.constantFrom('text/plain', 'text/xml', 'application/xml', 'application/octet-stream', 'text/html', 'image/jpeg', 'multipart/form-data', 'multipart/form-data; boundary=x').map((type) => ({ type, body: undefined as string | undefined })),
    fc.oneof(prose, fc.constantFrom('{"values":', '[1,2', '{"values":"x"')).map((body) => ({ type: 'application/json', body })),
  );

  // The form is not read from another content type: a write is refused, a search runs as if empty.
  it('answers other content types with a 4xx or a ServiceReply, never a 5xx, and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...formShapes), otherContent, async (shape, { type, body }) => {
        const before = await w.state();
        const payload = body ?? new URLSearchParams(shape.example(w)).toString();
        const reply = await w.t.app.inject({ method: 'POST', url: shape.route, headers: { authorization: w.a.token, 'content-type': type }, payload });
        figures.add('other content types', 'tried');
        const what = `${shape.name} as ${type}`;
        expect(reply.statusCode, what).toBeLessThan(500);
        const answer = reply.json() as { success: unknown; msg: unknown };
        expect(answer.msg, what).not.toBe(UNEXPECTED);
        // A 200 with success true is let through, as for a search that runs on no input. Any other
        // reply must say success false, so a 4xx that claimed success would fail.
        if (reply.statusCode !== 200 || answer.success === false) {
          expect(answer.success, what).toBe(false);
          expect(isClearMessage(answer.msg), String(answer.msg)).toBe(true);
        }
        figures.add('other content types', reply.statusCode === 200 ? (answer.success === false ? 'refused (200)' : 'answered') : 'refused (4xx)');
        expect(await w.state(), what).toEqual(before);
        figures.add('other content types', 'nothing changed');
      }),
      { numRuns: 40 },
    );
  });

  it('answers a body over the limit with 413 and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...formShapes), fc.integer({ min: 1, max: 200_000 }), async (shape, over) => {
        const before = await w.state();
        // 1024 × 1024 is 1,048,576, so even the smallest over gives 1,048,577 characters before
        // the example's own fields are added. The padding is appended to a valid example, which
        // leaves the size as the reason for the refusal.
        const padding: Pair = ['values', 'x'.repeat(1024 * 1024 + over)];
        const reply = await send(w, shape, [...shape.example(w), padding]);
        figures.add('bodies over the limit', 'tried');
        expect(reply.statusCode).toBe(413);
        expect(reply.json()).toEqual({ success: false, msg: 'The request is too large' });
        figures.add('bodies over the limit', 'refused (4xx)');
        expect(await w.state()).toEqual(before);
        figures.add('bodies over the limit', 'nothing changed');
      }),
      { numRuns: 8 },
    );
  });
});

describe('texts the service accepts', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  const storable = fc
    .tuple(fc.constantFrom(...SQL_FRAGMENTS, ...HTML_FRAGMENTS), fc.constantFrom(' ', '\u0000', '\u001b', '\u0085', ' \u2028 ', ' \u202e ', '\u200b', ' \ud83d ', ' \ud83d\ude00 '), fc.constantFrom(...SQL_FRAGMENTS, ...HTML_FRAGMENTS))
    .map(([a, gap, b]) => `${a}${gap}${b}`)
    .filter((s) => s.length <= 100);

  // Controls, separators, bidi and zero-width characters, and a lone surrogate: garbling, disguising or unstorable.
  const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u202e\u200b]|[\ud800-\udbff](?![\udc00-\udfff])/;

  it('stores SQL and markup in owner names exactly as sent, harming no table, and refuses control characters in them', async () => {
    // Only the table names are kept, since the rows are meant to change during this test.
    const tables = Object.keys(await w.t.snapshot());
    await fc.assert(
      fc.asyncProperty(storable, storable, async (name, houseNo) => {
        const before = await w.state();
        const saved = await w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name, phoneNo: PHONES.b, houseNo }) }, w.b.token);
        // One bad field is enough: the whole record must be refused, and the other field must not
        // be saved on its own.
        if (CONTROL.test(name) || CONTROL.test(houseNo)) {
          expect(refusal(saved)).toEqual({ ok: true, why: '' });
          expect(await w.state()).toEqual(before);
          accepted.add('owner name and house number', 'refused');
          return;
        }
        expect(saved.json()).toMatchObject({ success: true, owner: { owner_name: name, owner_houseNo: houseNo } });
        // Read back in a second request, because the reply to the save could simply repeat what
        // was sent.
        const read = (await w.t.get('/home/getOwnerDetails', w.b.token)).json() as { owner: Record<string, unknown> };
        expect(read.owner).toMatchObject({ owner_name: name, owner_houseNo: houseNo, owner_isactive: 1 });
        accepted.add('owner name and house number', 'tried');
        accepted.add('owner name and house number', 'stored as sent');
      }),
      { numRuns: 25 },
    );
    expect(Object.keys(await w.t.snapshot())).toEqual(tables);
    // The statements above were sent in B's name. If one of them had run as SQL against all
    // owners, A's name would no longer be the one it started with.
    expect((await w.t.get('/home/getOwnerDetails', w.a.token)).json()).toMatchObject({ owner: { owner_name: 'Test Owner' } });
  });

  const search = async (q: string) =>
    (await w.t.post('/home/solr/getHelpers', { version: '21', q, start: '0' }, w.a.token)).json() as { success: boolean; msg: string; data: { docs: { helper_id: number }[]; numFound: number } };

  // Runs before the test that registers helpers under such names. They share this world, so in the
  // other order these searches could find somebody.
  it('searches for SQL and markup as plain text, matching nobody', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(prose, fc.constantFrom(...SQL_FRAGMENTS, ...HTML_FRAGMENTS)), async (q) => {
        const reply = await search(q);
        expect(reply, JSON.stringify(q)).toMatchObject({ success: true, data: { numFound: 0 } });
        accepted.add('search texts', 'tried');
        accepted.add('search texts', 'matched nobody');
      }),
      { numRuns: 25 },
    );
  });

  // A NUL ended the text inside SQLite's matchers: the search failed or matched every helper.
  it.each([
    { q: 'Sunita\u0000Devi', finds: 'sunita' },
    { q: 'Sun\u0000', finds: 'sunita' },
    { q: 'Kamala\u001bBai', finds: 'kamala' },
    { q: 'zz\u0000', finds: undefined },
  ] as const)('reads control characters in the search text $q as blanks', async ({ q, finds }) => {
    // With the control character read as a blank, the first text becomes "Sunita Devi" and still
    // finds Sunita, and "Sun" matches as the start of a name. "zz" must find nobody, which guards
    // against a text that matches every helper.
    const reply = await search(q);
    expect(reply.success, reply.msg).toBe(true);
    // finds is the name of a property of the world, so w[finds] is the id of that helper;
    // undefined stands for an empty result.
    expect(reply.data.docs.map((d) => d.helper_id)).toEqual(finds ? [w[finds]] : []);
  });

  // Control characters are refused in helper names: the search index reads a NUL as the end of one.
  it('finds a helper registered under a name of SQL or markup by that name, and refuses control characters in it', async () => {
    // Raised before each registration, so the first number sent is 9123450001 and no run repeats
    // one. A reused number could otherwise be the cause of a refusal.
    let phone = 9123450000;
    await fc.assert(
      fc.asyncProperty(storable, async (name) => {
        const before = await w.state();
        const registered = await w.t.post('/home/registerHelper', { values: JSON.stringify({ name, phoneNo: String(++phone), aadharCardNo: '', gender: 'M', worktype: ['Gardening'] }) }, w.b.token);
        accepted.add('helper names', 'tried');
        if (CONTROL.test(name)) {
          expect(registered.json()).toEqual({ success: false, msg: 'The name holds a character that cannot be saved. Please type it again.' });
          expect(await w.state()).toEqual(before);
          accepted.add('helper names', 'refused');
          return;
        }
        const helperId = (registered.json() as { helper_id: number }).helper_id;
        expect(registered.json()).toMatchObject({ success: true });
        const found = await search(name);
        expect(found.success, found.msg).toBe(true);
        // Asks only that the helper is among the results, because helpers registered in earlier
        // runs stay in the world and may share a fragment of the name.
        expect(found.data.docs.map((d) => d.helper_id)).toContain(helperId);
        accepted.add('helper names', 'found by name');
      }),
      { numRuns: 30 },
    );
  });

  // Under the route's body limit the record's own limit refuses it; over it, it is not even read.
  it.each([
    { size: 'over the record field', comment: 'x'.repeat(2_001), status: 200 },
    { size: 'over the route body', comment: fc.sample(huge, { seed: 1, numRuns: 1 })[0]!.padEnd(40_000, 'x'), status: 413 },
  ])('refuses a huge text in any record field rather than storing it: $size', async ({ comment, status }) => {
    const before = await w.state();
    const reply = await w.t.post('/home/requestOnHelper', { values: JSON.stringify({ helper_id: w.kamala, request_type: 'REPORT_ABUSE', request_comments: comment }) }, w.a.token);
    // The larger comment is sampled with a set seed and padded to at least 40,000 characters, so
    // it is the same on each run. It must get the fixed 413 text, while the smaller one is read
    // and must get an ordinary refusal.
    if (status === 413) expect([reply.statusCode, reply.json()]).toEqual([413, { success: false, msg: 'The request is too large' }]);
    else expect(refusal(reply)).toEqual({ ok: true, why: '' });
    expect(await w.state()).toEqual(before);
  });
});

describe('the well-formed examples', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  // Proof that the generated requests above are refused for their one defect and not for the example.
  it('are each accepted, in order, on a fresh world', async () => {
    const outcomes: string[] = [];
    for (const shape of SHAPES) {
      // The example is built when its turn comes, after the earlier shapes have run, so it can
      // draw on the world as they left it. Changing the order of the catalogue can therefore
      // change the outcome here.
      const pairs = shape.example(w);
      // The names count up with the outcomes (ok0.jpg, then a higher number each time), so no two
      // uploads in this loop share a picture name.
      const upload = shape.carrier === 'upload' ? multipartBody([picturePart(`ok${outcomes.length}.jpg`)]) : undefined;
      const reply = await send(w, shape, pairs, { upload });
      // A boolean that hides the Figures table of the same name inside this loop. Each reply kind
      // has its own sign of success, and for a page that is the account chooser, which judge above
      // treats as a fault for bad input.
      const accepted =
        shape.reply === 'service'
          ? reply.statusCode === 200 && reply.json().success === true
          : shape.reply === 'html'
            ? reply.body.includes('Choose an account')
            : shape.reply === 'picture'
              ? reply.statusCode === 200 && reply.headers['content-type'] === 'image/jpeg'
              : Array.isArray(reply.json().keys);
      // A refused example is recorded with the start of its reply and the loop goes on, so one run
      // shows every shape that failed.
      outcomes.push(`${shape.name}: ${accepted ? 'accepted' : reply.body.slice(0, 160)}`);
    }
    expect(outcomes).toEqual(SHAPES.map((s) => `${s.name}: accepted`));
  });
});
