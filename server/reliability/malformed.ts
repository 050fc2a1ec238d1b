import fc from 'fast-check';
import { LOCAL_WEB_CLIENT_ID } from '../settings';
import type { JsonField, Pair, Shape, TextKind } from './catalogue';
import { JPEG_MAGIC, PNG_MAGIC, jpegBytes, multipartBody, type Part } from './multipart';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

export const SQL_FRAGMENTS = [
  "' OR '1'='1",
  '1; DROP TABLE owners; --',
  '" OR ""="',
  '1 UNION SELECT password_hash FROM owners',
  "') OR 1=1 --",
  "%' AND 1=0 UNION SELECT sql FROM sqlite_master --",
  "x'; ATTACH DATABASE '/tmp/evil.db' AS evil; --",
];
export const HTML_FRAGMENTS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "javascript:alert('x')",
  '<iframe src="//evil.example">',
  '{{constructor.constructor("alert(1)")()}}',
];
const CONTROL = ['\u0000', '\u0001', '\u0007', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f', '\u007f', '\u2028', '\ufeff'];
/** Characters no JSON text may hold outside a string, nor raw inside one. */
const JSON_BREAKERS = ['\u0000', '\u0001', '\u0007', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f'];

const fragment = fc.constantFrom(...SQL_FRAGMENTS, ...HTML_FRAGMENTS);

/** Text with letters, blanks and often a control character: never a number, a code, a choice or an address. */
export const prose: fc.Arbitrary<string> = fc
  .tuple(fragment, fc.constantFrom(' ', '\t ', ...CONTROL.map((c) => `${c} `)), fragment)
  .map(([a, gap, b]) => `${a}${gap}${b}`);

/** Longer than any text field the service takes (the longest, an identity token, stops at 8000). */
export const huge: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 8_001, max: 20_000 }), fc.constantFrom('x', 'ab ', ...SQL_FRAGMENTS, ...HTML_FRAGMENTS, '\u0000\u001b'))
  .map(([n, unit]) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n));

const noiseValue: fc.Arbitrary<Json> = fc.oneof(prose, fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 }));

const unlike = (valid: (s: string) => boolean, ...extra: string[]) =>
  fc.oneof(prose, huge, fc.constantFrom(...extra), fc.string({ maxLength: 30 })).filter((s) => !valid(s));

/** Texts that are not well-formed for each kind of plain field. */
const MALFORMED_TEXT: Record<TextKind, fc.Arbitrary<string>> = {
  id: unlike((s) => /^[1-9][0-9]{0,15}$/.test(s.trim()), '', '0', '-1', '1.5', '1e3', '0x1f', '01', '+1', '1 2', 'NaN', 'Infinity', '\uff11\uff12', '1\u0000'),
  version: unlike((s) => /^\s*[0-9]{1,9}\s*$/.test(s), '', '-21', '21.0', '2 1', '0x15', '1e2', '9999999999', '\uff12\uff11'),
  cursor: unlike((s) => /^\s*[0-9]{0,9}\s*$/.test(s), '-10', '1.5', '10 20', '9999999999', '1e3'),
  email: unlike((s) => s.length >= 3 && s.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(s), '', 'a@', '@b', 'a@@b', 'a b@c', 'a@b c', 'a@b\u0000'),
  code: unlike((s) => /^\s*\d{4}\s*$/.test(s), '', '123', '12345', '12 34', '-123', '1e3', '\uff11\uff12\uff13\uff14'),
  newPassword: fc.oneof(fc.string({ maxLength: 3 }), huge),
  name: fc.oneof(fc.string({ minLength: 201, maxLength: 600 }), huge),
  slashDay: unlike(
    (s) => /^\s*\d{4}\/\d{1,2}\/\d{1,2}\s*$/.test(s),
    '',
    '2018-03-01',
    '2018/13/01',
    '2018/2/30',
    '2018/02/29',
    '18/3/1',
    '2018/3',
    '2018/0/10',
    '2018/3/32',
    '+2018/3/01',
  ),
  searchText: fc.oneof(fc.string({ minLength: 1_001, maxLength: 3_000 }), huge),
  filters: fc.oneof(
    prose,
    huge,
    fc.constantFrom('{}', '"x"', '1', 'null', 'true', '[', '[{"helper_gender":"F "}', "[{'helper_gender':'F '}]"),
    fc
      .array(
        fc.oneof(
          fc.constant<Json>(null),
          fc.constant<Json>('F'),
          fc.constant<Json>({ helper_gender: 'X Y' }),
          fc.constant<Json>({ helper_rating: 'high' }),
          fc.constant<Json>({ helper_rating: '[1.0 TO 5.0],true', helper_gender: 'F ' }),
          fc.record<Record<string, Json>>({ helper_rating: noiseValue.filter((v) => typeof v !== 'string') }),
          fc.record<Record<string, Json>>({ helper_name: prose }),
        ),
        { minLength: 1, maxLength: 4 },
      )
      .map((entries) => JSON.stringify([{ helper_gender: 'F ' }, ...entries])),
    fc.constant(JSON.stringify(Array.from({ length: 11 }, () => ({ helper_gender: 'F ' })))),
  ),
  otpType: unlike((s) => ['REGISTER_OWNER', 'REGISTER_HELPER', 'UPDATE_HELPER'].includes(s), '', 'register_owner', 'REGISTER', 'RESET_PASSWORD', ' REGISTER_OWNER', 'REGISTER_OWNER '),
  tagType: unlike((s) => s === 'looking_for_work', '', 'LOOKING_FOR_WORK', 'looking_for_work ', 'hired'),
  clientId: unlike((s) => s === LOCAL_WEB_CLIENT_ID, '', LOCAL_WEB_CLIENT_ID.toUpperCase(), `${LOCAL_WEB_CLIENT_ID} `),
  identityEmail: unlike((s) => s.length >= 3 && s.length <= 254 && /^[^\s@<>"]+@[^\s@<>"]+$/.test(s), '<a@b>', 'a"@b', 'a@b>'),
  identityCode: unlike((s) => /^\s*\d{6}\s*$/.test(s), '', '1234', '12345', '1234567', '123 456', '-12345', '1e5', '\uff11\uff12\uff13\uff14\uff15\uff16'),
  identityName: fc.oneof(fc.string({ minLength: 101, maxLength: 400 }).filter((s) => s.length > 100), huge),
  nonce: fc.oneof(fc.string({ minLength: 501, maxLength: 1_000 }), huge),
  origin: unlike(
    (s) => /^https?:\/\/[a-z0-9.-]+(:[0-9]+)?$/i.test(s),
    '',
    'null',
    'javascript:alert(1)',
    'http://localhost:1882/',
    'http://localhost:1882/path',
    'ftp://localhost',
    'http://user@localhost',
    'HTTP://LOCALHOST',
  ),
  pictureName: unlike(
    (s) => /^[0-9a-z]{1,26}\.jpg$/.test(s),
    '../rovade.sqlite',
    '../../etc/passwd',
    'a/../../x.jpg',
    '..\\rovade.sqlite',
    '.jpg',
    'A.jpg',
    'a.JPG',
    'a.jpeg',
    'a.png',
    `${'x'.repeat(27)}.jpg`,
    'a.jpg\u0000',
    'a.jpg/',
    'apicture1.jpg.part',
    'outbox.jsonl',
  ),
};

const FORM_UPLOAD = 'a form in place of a multipart upload';

/** One generated request: what is wrong with it, and what goes out. */
export interface BadRequest {
  defect: string;
  pairs: Pair[];
  /** For uploads: the multipart body sent instead of a form. */
  upload?: { contentType: string; body: Buffer };
}

// ---- JSON records

function positions(value: Json, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [];
  const entries: [string | number, Json][] = Array.isArray(value) ? value.map((v, i) => [i, v]) : Object.entries(value);
  return entries.flatMap(([key, child]) => [[...prefix, key], ...positions(child, [...prefix, key])]);
}

function matches(path: Path, patterns: readonly string[] = []): boolean {
  return patterns.some((p) => {
    const parts = p.split('.');
    return parts.length === path.length && parts.every((part, i) => part === '*' || part === String(path[i]));
  });
}

function valueAt(root: Json, path: Path): Json {
  return path.reduce<Json>((node, key) => (node as Record<string | number, Json>)[key]!, root);
}

function withValue(root: Json, path: Path, value: Json | undefined): Json {
  const copy = structuredClone(root);
  const parent = valueAt(copy, path.slice(0, -1)) as Record<string | number, Json>;
  const key = path[path.length - 1]!;
  if (value === undefined) delete parent[key];
  else parent[key] = value;
  return copy;
}

/** Sets keys as own properties, "__proto__" included. */
function withExtraKeys(record: Json, extra: [string, Json][]): Json {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const copy = structuredClone(record);
  for (const [key, value] of extra) Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

const kindOf = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** A value of another JSON kind than `current`; never a number for a text (codes and identifiers may be numbers). */
function otherKind(current: Json, nullable: boolean): fc.Arbitrary<Json> {
  const kind = kindOf(current);
  const choices: fc.Arbitrary<Json>[] = [fc.boolean()];
  if (kind !== 'null' && !nullable) choices.push(fc.constant(null));
  if (kind !== 'object') choices.push(fc.dictionary(fc.string({ maxLength: 8 }), noiseValue, { maxKeys: 3 }));
  if (kind !== 'array') choices.push(fc.array(noiseValue, { maxLength: 3 }));
  if (kind !== 'string') choices.push(prose);
  return fc.oneof(...choices);
}

function brokenJson(text: string): fc.Arbitrary<{ defect: string; text: string }> {
  return fc.oneof(
    fc.integer({ min: 1, max: text.length - 1 }).map((k) => ({ defect: 'cut short', text: text.slice(0, k) })),
    fc
      .tuple(fc.integer({ min: 0, max: text.length }), fc.constantFrom(...JSON_BREAKERS))
      .map(([k, c]) => ({ defect: `control character U+${c.charCodeAt(0).toString(16).padStart(4, '0')} inside`, text: text.slice(0, k) + c + text.slice(k) })),
    fc.constantFrom(`${text}}`, `${text},`, `${text}x`, text.replace(/"/g, "'"), JSON.stringify(text)).map((t) => ({ defect: 'not JSON', text: t })),
    fc.oneof(prose, huge).map((t) => ({ defect: 'prose in place of JSON', text: t })),
    fc.constantFrom('[]', '[{}]', '1', '"x"', 'null', 'true', '{}').map((t) => ({ defect: `${t} in place of a record`, text: t })),
  );
}

function recordDefects(field: JsonField, record: Json, known: ReadonlySet<string>): fc.Arbitrary<{ defect: string; text: string }> {
  const all = positions(record);
  const describe = (path: Path) => path.join('.');
  const removable = all.filter((p) => typeof p[p.length - 1] === 'string' && !matches(p, field.optional));
  const texts = all.filter((p) => typeof valueAt(record, p) === 'string' || typeof valueAt(record, p) === 'number');
  const strict = all.filter((p) => matches(p, field.strict) || typeof valueAt(record, p) === 'number');
  const mutations: fc.Arbitrary<{ defect: string; value: Json }>[] = [];
  if (removable.length) mutations.push(fc.constantFrom(...removable).map((p) => ({ defect: `${describe(p)} left out`, value: withValue(record, p, undefined) })));
  mutations.push(
    fc
      .constantFrom(...all)
      .chain((p) => otherKind(valueAt(record, p), matches(p, field.nullable)).map((v) => ({ defect: `${describe(p)} of the wrong kind`, value: withValue(record, p, v) }))),
  );
  if (texts.length) mutations.push(fc.tuple(fc.constantFrom(...texts), huge).map(([p, v]) => ({ defect: `${describe(p)} huge`, value: withValue(record, p, v) })));
  if (strict.length) mutations.push(fc.tuple(fc.constantFrom(...strict), prose).map(([p, v]) => ({ defect: `${describe(p)} holding prose`, value: withValue(record, p, v) })));
  const extraKey = fc
    .oneof(fc.constantFrom('__proto__', 'constructor', 'isverified', 'owner_isactive', 'owner_id_', 'success', 'role', "'; DROP TABLE owners; --", '<b>x</b>'), fc.string({ minLength: 1, maxLength: 12 }))
    .filter((k) => !known.has(k));
  const noise = fc.uniqueArray(fc.tuple(extraKey, noiseValue), { maxLength: 3, selector: ([k]) => k });
  return fc.oneof(
    { weight: 3, arbitrary: fc.tuple(fc.oneof(...mutations), noise).map(([m, extra]) => ({ defect: m.defect + (extra.length ? ' (with extra keys)' : ''), text: JSON.stringify(withExtraKeys(m.value, extra)) })) },
    { weight: 1, arbitrary: brokenJson(JSON.stringify(record)) },
  );
}

// ---- form fields

const replaced = (pairs: Pair[], name: string, value: string | undefined): Pair[] =>
  value === undefined ? pairs.filter(([n]) => n !== name) : pairs.map(([n, v]) => [n, n === name ? value : v]);

/** The keys of every record and every field the services read, so that noise never names one. */
export function knownNames(examples: Pair[][]): Set<string> {
  const names = new Set<string>(['idToken', 'request_comments', 'password', 'imageUrl', 'displayName', 'values', 'data', 'type']);
  const visit = (v: unknown) => {
    if (v && typeof v === 'object') for (const [k, child] of Object.entries(v)) (names.add(k), visit(child));
  };
  for (const pairs of examples) {
    for (const [name, value] of pairs) {
      names.add(name);
      try {
        visit(JSON.parse(value));
      } catch {
        // a plain text
      }
    }
  }
  return names;
}

/** Well-formed requests of `shape` with one defect each, and sometimes noise beside it. */
export function badRequests(shape: Shape, example: Pair[], known: ReadonlySet<string>): fc.Arbitrary<BadRequest> | undefined {
  const fields = example.map(([n]) => n);
  const defects: fc.Arbitrary<BadRequest>[] = [];
  for (const field of shape.json ?? []) {
    const text = example.find(([n]) => n === field.field)![1];
    defects.push(recordDefects(field, JSON.parse(text) as Json, known).map(({ defect, text: t }) => ({ defect: `${field.field}: ${defect}`, pairs: replaced(example, field.field, t) })));
  }
  for (const [name, kind] of Object.entries(shape.text ?? {})) {
    defects.push(MALFORMED_TEXT[kind].map((v) => ({ defect: `${name}: malformed ${kind}`, pairs: replaced(example, name, v) })));
  }
  const required = fields.filter((n) => !(shape.optional ?? []).includes(n));
  if (required.length && shape.carrier !== 'param') defects.push(fc.constantFrom(...required).map((n) => ({ defect: `${n} missing`, pairs: replaced(example, n, undefined) })));
  if (fields.length && shape.carrier !== 'param') {
    defects.push(fc.tuple(fc.constantFrom(...fields), fc.oneof(fc.constant('1'), prose)).map(([n, v]) => ({ defect: `${n} given twice`, pairs: [...example, [n, v] as Pair] })));
  }
  if (shape.carrier === 'upload') defects.push(...uploadDefects(example));
  if (defects.length === 0) return undefined;

  const extraField = fc.tuple(fc.string({ minLength: 1, maxLength: 12 }).filter((n) => !known.has(n)), fc.oneof(prose, fc.string({ maxLength: 20 })));
  return fc.tuple(fc.oneof(...defects), fc.option(extraField, { nil: undefined, freq: 3 })).map(([bad, extra]) => {
    // A defect in the query of an upload comes with a proper picture, so the query is what is wrong.
    const sent = shape.carrier === 'upload' && !bad.upload && bad.defect !== FORM_UPLOAD ? { ...bad, upload: multipartBody([picturePart('goodname1.jpg')]) } : bad;
    return extra && shape.carrier !== 'param' ? { ...sent, defect: `${sent.defect} (with an extra field)`, pairs: [...sent.pairs, extra] } : sent;
  });
}

/** Noise only, for the requests that take no input: extra query pairs. */
export function noisyRequests(known: ReadonlySet<string>): fc.Arbitrary<BadRequest> {
  return fc
    .array(fc.tuple(fc.string({ minLength: 1, maxLength: 12 }).filter((n) => !known.has(n)), fc.oneof(prose, huge.map((h) => h.slice(0, 2_000)))), { minLength: 1, maxLength: 3 })
    .map((pairs) => ({ defect: 'unexpected query pairs', pairs }));
}

// ---- uploads

/** Leading bytes that come close to a picture's signature without being one. */
const forgedMagic: fc.Arbitrary<Buffer> = fc.oneof(
  fc
    .tuple(fc.constantFrom(JPEG_MAGIC, PNG_MAGIC), fc.nat(), fc.integer({ min: 1, max: 255 }))
    .map(([magic, at, flip]) => {
      const bytes = Buffer.from([...magic, 0x00, 0x10]);
      const i = at % magic.length;
      bytes[i] = bytes[i]! ^ flip;
      return bytes;
    }),
  fc.constantFrom(
    Buffer.from('GIF89a'),
    Buffer.from('%PDF-1.4'),
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">'),
    Buffer.from('<html><script>alert(1)</script>'),
    Buffer.from([0x7f, 0x45, 0x4c, 0x46]),
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    Buffer.alloc(0),
  ),
);

const startsWith = (bytes: Buffer, magic: readonly number[]) => bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/**
 * Content that begins with a forged signature and goes on with any bytes. Those bytes may complete
 * a cut-short signature (FF D8, then FF), so whatever begins as a real picture is left out.
 */
export const forgedContent = (maxRest: number): fc.Arbitrary<Buffer> =>
  fc
    .tuple(forgedMagic, fc.uint8Array({ maxLength: maxRest }))
    .map(([head, rest]) => Buffer.concat([head, Buffer.from(rest)]))
    .filter((bytes) => !startsWith(bytes, JPEG_MAGIC) && !startsWith(bytes, PNG_MAGIC));

const uploadWith = (defect: string, parts: Part[], query: Pair[]): BadRequest => ({ defect, pairs: query, upload: multipartBody(parts) });
/** A picture part as the app sends it: the field named as the file. */
export const picturePart = (name: string, data = jpegBytes()): Part => ({ name, filename: name, contentType: 'image/jpeg', data });

function uploadDefects(query: Pair[]): fc.Arbitrary<BadRequest>[] {
  const name = fc.stringMatching(/^[0-9a-z]{1,26}\.jpg$/);
  const picture = picturePart;
  return [
    fc.constant<BadRequest>({ defect: FORM_UPLOAD, pairs: query }),
    MALFORMED_TEXT.pictureName.map((n) => uploadWith('a malformed picture name', [picture(n)], query)),
    fc.tuple(name, name).filter(([a, b]) => a !== b).map(([field, file]) => uploadWith('a field name other than the file name', [{ ...picture(file), name: field }], query)),
    fc.tuple(name, forgedContent(64)).map(([n, content]) => uploadWith('content that is no picture', [picture(n, content)], query)),
    fc.tuple(name, prose).map(([n, text]) => uploadWith('a text field and no file', [{ name: n, data: text }], query)),
  ];
}
