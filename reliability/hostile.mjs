// The catalogue of hostile inputs: values for a field, whole bodies, raw texts that are not JSON,
// content types and paths. Each entry has a short label, printed with a failure so it can be found again.

const RAW = Symbol('raw JSON');
/** A JSON fragment written into the body as it is: numerals JSON.stringify cannot write, duplicate keys. */
export const raw = (text) => ({ [RAW]: text });

/** JSON text of a value that may hold raw fragments. */
export function toJsonText(value) {
  const fragments = [];
  const text = JSON.stringify(value, (_key, v) => {
    if (v && typeof v === 'object' && RAW in v) {
      fragments.push(v[RAW]);
      return `__raw_${fragments.length - 1}__`;
    }
    return v;
  });
  return text === undefined ? '' : text.replace(/"__raw_(\d+)__"/g, (_, i) => fragments[Number(i)]);
}

const deep = (depth, leaf) => Array.from({ length: depth }).reduce((inner) => [inner], leaf);

/** Numbers and number-like texts, which a numeric field meets more often than the rest. */
export const numberLikeValues = [
  ['1e400', raw('1e400')],
  ['-1e400', raw('-1e400')],
  ['2^53+1', raw('9007199254740993')],
  ['huge integer', raw('123456789012345678901234567890')],
  ['1e308', 1e308],
  ['text 1e400', '1e400'],
  ['text 2^53+1', '9007199254740993'],
  ['text -1', '-1'],
  ['text 1.5', '1.5'],
  ['text 0x10', '0x10'],
  ['text fullwidth digit', '１'],
  ['text padded', ' 1 '],
  ['text NaN', 'NaN'],
  ['text Infinity', 'Infinity'],
  ['negative', -1],
  ['negative zero', raw('-0')],
  ['zero', 0],
  ['fraction', 1.5],
  ['negative fraction', -2.5],
  ['tiny', 5e-324],
  ['max safe', Number.MAX_SAFE_INTEGER],
];

/** Values put in place of a field, whatever its declared type. */
export const hostileValues = [
  ...numberLikeValues,
  ['true', true],
  ['false', false],
  ['null', null],
  ['empty text', ''],
  ['blank text', '   '],
  ['empty array', []],
  ['array', [1, '2', null]],
  ['empty object', {}],
  ['operator object', { $gt: '' }],
  ['proto object', raw('{"__proto__":{"polluted":1}}')],
  ['deep array', deep(500, 1)],
  ['10 KB text', 'a'.repeat(10 * 1024)],
  ['100 KB text', '字'.repeat(50 * 1024)],
  ['control characters', 'a\u0000b\u0001c\u001f\u007f\r\n\t'],
  ['lone high surrogate', raw('"\\ud800"')],
  ['lone low surrogate', raw('"x\\udfffy"')],
  ['reversed surrogates', raw('"\\udc00\\ud800"')],
  ['right-to-left override', '\u202eabc'],
  ['emoji', '🍚🥢'.repeat(20)],
  ['SQL quote', "' OR '1'='1"],
  ['SQL comment', '1; DROP TABLE users; --'],
  ['SQL union', '1 UNION SELECT phone, code_hash FROM sms_codes --'],
  ['SQL like', '%_%'],
  ['HTML script', '<script>alert(1)</script>'],
  ['HTML attribute', '"><img src=x onerror=alert(1)>'],
  ['path traversal', '../../../../etc/passwd'],
  ['encoded traversal', '..%2f..%2f..%2fetc%2fpasswd'],
  ['NUL in path', 'a.png\u0000.txt'],
  ['URL', 'http://169.254.169.254/latest/meta-data/'],
  ['format string', '%s%s%n%x'],
  ['template', '${7*7}{{7*7}}'],
  ['__proto__ text', '__proto__'],
  ['date far', '9999-99-99'],
  ['date negative', '-000001-01-01'],
  ['JSON text of null', 'null'],
  ['JSON text of object', '{"a":1}'],
  ['JSON text of huge number', '[1e400]'],
  ['JSON text deep', JSON.stringify(deep(2000, 1))],
  ['JSON text truncated', '[{"SysID":'],
];

/** Values for a field that holds JSON text of a list of objects: lists whose entries are hostile in one field. */
export function hostileListTexts(sample, random) {
  const entry = sample && typeof sample === 'object' ? sample : {};
  const keys = Object.keys(entry);
  const [label, value] = random.pick(hostileValues);
  const key = keys.length > 0 && random.chance(0.8) ? random.pick(keys) : random.pick(['SysID', 'Num', 'Price', '__proto__', 'constructor']);
  const bad = { ...entry, [key]: value };
  return random.weighted([
    [6, [`list entry ${key}: ${label}`, toJsonText([bad])]],
    [1, ['list of 5,000 entries', JSON.stringify(Array.from({ length: 5000 }, () => entry))]],
    [1, ['list repeating one entry', JSON.stringify([entry, entry, entry])]],
    [1, ['list of non-objects', JSON.stringify([1, 'a', null, [], true])]],
    [1, ['entry without fields', '[{}]']],
  ]);
}

/** Whole bodies that are JSON but not an object of fields, or an object with odd keys. */
export const hostileShapes = [
  ['top-level array', []],
  ['top-level text', 'GetUserInfo'],
  ['top-level number', 1],
  ['top-level null', null],
  ['top-level true', true],
  ['proto keys', raw('{"__proto__":{"UserToken":"x","Phone":"y","isAdmin":true},"constructor":{"prototype":{"a":1}}}')],
  ['duplicate session keys', raw('{"UserToken":"x","UserToken":"y","Phone":"1","Phone":"2"}')],
  ['many fields', Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`f${i}`, i]))],
  ['deep object', Array.from({ length: 2000 }).reduce((inner) => ({ a: inner }), {})],
];

/** Bodies that are not JSON at all, sent as JSON. */
export const brokenTexts = [
  ['empty', ''],
  ['whitespace', ' \n\t '],
  ['truncated', '{"UserToken":"'],
  ['trailing comma', '{"a":1,}'],
  ['single quotes', "{'a':1}"],
  ['NaN', '{"PageNow":NaN}'],
  ['Infinity', '{"PageNow":Infinity}'],
  ['comment', '{"a":1 /* hi */}'],
  ['byte order mark', '\ufeff{}'],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0xaf, 0x22, 0x7d])],
  ['UTF-16', Buffer.from('{"a":"b"}', 'utf16le')],
  ['NUL bytes', Buffer.from([0x7b, 0x00, 0x7d])],
  ['form encoded', 'UserToken=x&Phone=y'],
  ['XML', '<?xml version="1.0"?><a>1</a>'],
  ['unclosed deep', '['.repeat(100_000)],
  ['very long number', `{"PageNow":${'9'.repeat(100_000)}}`],
  ['lone backslash', '{"a":"\\"}'],
];

export const contentTypes = [
  ['no content type', undefined],
  ['text/plain', 'text/plain'],
  ['form', 'application/x-www-form-urlencoded'],
  ['multipart', 'multipart/form-data; boundary=x'],
  ['multipart without boundary', 'multipart/form-data'],
  ['XML', 'application/xml'],
  ['octet stream', 'application/octet-stream'],
  ['JSON in UTF-16', 'application/json; charset=utf-16'],
  ['JSON with an odd charset', 'application/json; charset=klingon'],
  ['two types', 'application/json, text/plain'],
  ['garbage', '☃/☃'],
  ['JSON with parameters', 'application/json; a=b; a=c; boundary'],
  ['vendor JSON', 'application/vnd.api+json'],
];

export const otherMethods = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'POST'];

/** Addresses under the API that are malformed, escape-laden or point nowhere; `name` is a registered route's. */
export function hostilePaths(prefix, name) {
  return [
    ['malformed escape', `${prefix}%ZZ`],
    ['lone percent', `${prefix}%`],
    ['overlong dot escapes', `${prefix}AppPackage/%c0%ae%c0%ae`],
    ['overlong slash escape', `${prefix}AppPackage/..%c0%af..%c0%afetc%c0%afpasswd`],
    ['encoded traversal', `${prefix}AppPackage/..%2f..%2f..%2fetc%2fpasswd`],
    ['dot segments', `${prefix}AppPackage/%2e%2e`],
    ['cut UTF-8 escape', `${prefix}%e4%b8`],
    ['NUL escape', `${prefix}${name}%00`],
    ['escaped name', `${prefix}${encodeURIComponent(name).replace(/./g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`],
    ['trailing slash', `${prefix}${name}/`],
    ['doubled slashes', `/${prefix.split('/').join('//')}${name}`],
    ['other case', `${prefix}${name}`.toLowerCase()],
    ['unknown endpoint', `${prefix}NoSuchEndpoint`],
    ['empty name', prefix],
    ['long name', `${prefix}${'A'.repeat(8000)}`],
    ['bad query escape', `${prefix}${name}?UserToken=%ZZ&Phone=%`],
    ['repeated query keys', `${prefix}${name}?UserToken=a&UserToken=b&__proto__[x]=1`],
    ['Chinese name', `${prefix}${encodeURIComponent('获取用户')}`],
  ];
}

/** Markup a page must never give back as it was sent; each is also a value for a field or an address. */
export const markupProbes = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "'><svg/onload=alert(1)>",
  '</title><script>alert(1)</script>',
  '<a href="javascript:alert(1)">x</a>',
];

/** Values for a path segment of a page's address, written as they go on the wire; `real` is a real one there. */
export function hostileSegments(real) {
  const forged = real.slice(0, -1) + (real.at(-1) === 'a' ? 'b' : 'a');
  return [
    ['NUL escape', '%00'],
    ['NUL inside the secret', `${real.slice(0, 8)}%00${real.slice(8)}`],
    ['malformed escape', '%ZZ'],
    ['malformed escape after the secret', `${real}%ZZ`],
    ['lone percent', '%'],
    ['cut UTF-8 escape', '%e4%b8'],
    ['overlong dot escapes', '%c0%ae%c0%ae'],
    ['escaped lone surrogate', '%ed%a0%80'],
    ['escaped control characters', '%01%1f%7f%0d%0a'],
    ['encoded traversal', '..%2f..%2f..%2fetc%2fpasswd'],
    ['dot segments', '%2e%2e'],
    ['escaped slash', `${real}%2fpass%2fx`],
    ['long secret', 'a'.repeat(4000)],
    ['secret past the header limit', 'a'.repeat(20_000)],
    ['unicode', encodeURIComponent('会议🍚邀请')],
    ['raw unicode', '会议邀请'],
    ['right-to-left override', encodeURIComponent('\u202eabc')],
    ['forged secret', forged],
    ['secret of another case', real.toUpperCase()],
    ['secret with a suffix', `${real}x`],
    ['cut secret', real.slice(0, -1)],
    ['secret with a parameter', `${real};a=1`],
    ['markup', encodeURIComponent(markupProbes[1])],
    ['SQL quote', encodeURIComponent("' OR '1'='1")],
    ['number', '1'],
    ['space', '%20'],
  ];
}

/**
 * A hostile text for one field of a page's form: `[label, as it goes in the body, the text it stands for]`, encoded
 * as a browser would or written raw (then without the text it stands for).
 */
export function hostileFormValue(random) {
  return random.weighted([
    [
      4,
      () => {
        const probe = random.pick(markupProbes);
        return ['markup', encodeURIComponent(probe), probe];
      },
    ],
    [
      6,
      () => {
        const [label, value] = random.pick(hostileValues);
        const text = typeof value === 'string' ? value : toJsonText(value);
        return [label, encodeURIComponent(text), text];
      },
    ],
    [1, () => ['malformed escape', '%ZZ']],
    [1, () => ['lone percent', '%']],
    [1, () => ['cut UTF-8 escape', '%e4%b8']],
    [1, () => ['NUL escape', 'a%00b']],
    [1, () => ['plus signs', '+++']],
    [1, () => ['text past the form limit', 'a'.repeat(70 * 1024)]],
  ])();
}

/** Form bodies that are odd as a whole: repeated and prototype keys, no fields, other encodings. */
export const hostileFormBodies = [
  ['no fields', ''],
  ['only separators', '&&=&='],
  ['repeated fields', 'name=a&name=b&phone=1&phone=2'],
  ['prototype keys', '__proto__=x&constructor=y&hasOwnProperty=z&toString=w'],
  ['keys without values', 'name&phone&unit'],
  ['escaped keys', '%6eame=%E5%BC%A0%E4%B8%89'],
  ['malformed escapes', 'name=%ZZ%&phone=%e4%b8'],
  ['invalid UTF-8', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x3d, 0xff, 0xfe, 0xc0, 0xaf])],
  ['JSON', '{"name":"张三","phone":"13600000011"}'],
];

/** Content types a page's form may be posted with besides a browser's own. */
export const formContentTypes = [
  ['form', 'application/x-www-form-urlencoded'],
  ['form with a charset', 'application/x-www-form-urlencoded; charset=utf-8'],
  ['form with an odd charset', 'application/x-www-form-urlencoded; charset=klingon'],
  ['JSON', 'application/json'],
  ['multipart', 'multipart/form-data; boundary=x'],
  ['text/plain', 'text/plain'],
  ['no content type', undefined],
];
