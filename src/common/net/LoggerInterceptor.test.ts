/*
 * Sends endpoint calls through the shared client with its fetch replaced, and checks the text the
 * request log prints for them. A test sets `reply`, awaits the call and then reads `printed`,
 * where the first entry is the request block and later ones come from the response or failure
 * block. Both variables are shared, and the hook below empties `printed` and puts a new log on the
 * client before each test. A few tests skip the client and call the block or structure printers
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpManager, HttpRequest, type RequestOptions, type ResponseInfo } from './HttpManager';
import { HttpConfig } from './HttpConfig';
import { HttpApi } from './HttpApi';
import { HttpResultState } from './ResultData';
import { installRequestLog, listToStructureString, mapToStructureString, responseBlock } from './LoggerInterceptor';
import { parseJson } from './codec';
import { readRecordFixture } from '../../../devserver/fixtures';

/**
 * One entry per printer call, not per line: request and failure blocks arrive whole with their
 * line breaks, while a response block arrives as one entry per line or 800-character piece.
 */
let printed: string[];
/**
 * Looked up when a request is made, so a test can assign another reply between two calls without
 * touching the client again.
 */
let reply: (url: string, init: RequestInit) => Promise<Response>;

// The reset has to come first, because the fetch replacement and the log are both put on the
// shared manager afterwards. The printer closes over the variable `printed`, not over one array,
// so it follows the new array assigned here.
beforeEach(() => {
  HttpManager.resetForTests();
  printed = [];
  HttpManager.manager().fetchImpl = (input, init) => reply(String(input), init ?? {});
  installRequestLog((t) => printed.push(t));
});

/**
 * Gives back a function, so each request gets a new Response; the body of a Response can be read
 * only once.
 */
const json = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Joins all entries so that one check for an absent secret covers every block. The join also puts
 * a line break wherever a long line was cut, so a text searched for here must not straddle an
 * 800-character cut.
 */
const all = () => printed.join('\n');

describe('the request block', () => {
  // Compares the whole block, which pins the order of headers and fields as well as the spacing.
  // Only `password` is masked; `mobile` and `random_index` are not secret keys and stay readable.
  it('prints URL, method, the headers without Authorization and the body as a structure', async () => {
    reply = json(200, {});
    await HttpApi.pwdLogin({ mobile: '13800000001', password: 'c1pher', random_index: 'r1' });
    const block = printed[0];
    expect(block).toBe(
      '\n==================== REQUEST ====================\n- URL:\n' +
        `${HttpConfig.BASE_URL}/common/v1.0/account/login_by_password` +
        '\n- METHOD: POST\n- HEADER:\n{\n' +
        '  "Content-Type" : "application/json;charset=UTF-8",\n  "App-Type" : "APP-NUVELA",\n  "Device" : "APP-NUVELA",\n' +
        '  "App-Version-Code" : "51",\n  "App-Version-Name" : "5.1.0"\n}\n' +
        '- BODY:\n{\n  "mobile" : "13800000001",\n  "password" : "******",\n  "random_index" : "r1"\n}\n',
    );
    expect(all()).not.toMatch(/authorization/i);
  });

  it('prints no body section for a GET', async () => {
    reply = json(200, {});
    await HttpApi.getPersonInfo();
    expect(printed[0]).not.toContain('- BODY:');
  });

  // Request and response blocks pass the URL through `maskUrl`, while the failure block cuts it at
  // the question mark. A 200 and a 404 are sent so that more than the request block is covered.
  it('masks secrets in the query of every block, and keeps the rest of the URL', async () => {
    reply = json(200, { ok: true });
    await HttpApi.getVersionFromFir('app-1', undefined, { api_token: 'SECRET1', token: 'SECRET2', a: 'b' });
    reply = json(404, {});
    await HttpApi.getVersionFromFir('app-1', undefined, { api_token: 'SECRET1' });
    expect(all()).not.toContain('SECRET');
    expect(printed[0]).toContain('/apps/latest/app-1?api_token=******&token=******&a=b');
  });

  // The file is appended first but printed last, because `formText` gathers text fields into a map
  // and lists the files after it. The content type is shown without a boundary, as that is chosen
  // only on sending.
  it('prints a form as its fields, masking the upload token, and its file as a short note', async () => {
    reply = json(200, {});
    const form = new FormData();
    form.append('file', new File([new Uint8Array(4096)], 'a.png', { type: 'image/png' }));
    form.append('token', 'UPLOAD-SECRET');
    form.append('key', 'a.png');
    await HttpApi.uploadSingleFile('http://oss.test/upload', form);
    expect(printed[0]).toContain('"Content-Type" : "multipart/form-data",');
    expect(printed[0]).toContain('- BODY:\n{\n  "token" : "******",\n  "key" : "a.png"\n}\nfile: <file a.png, 4096 bytes, image/png>\n');
    expect(all()).not.toContain('UPLOAD-SECRET');
  });

  // The body is already text here, so it must be parsed before its keys can be masked.
  // `user_password` is caught because it contains "password", not by an exact name.
  it('prints a JSON text body with its secrets masked', async () => {
    reply = json(200, {});
    await HttpApi.submitExam('{"answers":[{"id":1,"user_password":"p@ss"}]}');
    expect(printed[0]).toContain('"user_password" : "******"');
    expect(all()).not.toContain('p@ss');
  });
});

describe('the response block', () => {
  // Covers a map in a list, a list in a list and a map in a map. `oldPassword` matches only
  // because keys are lower-cased before the comparison.
  it('masks session keys, tokens and passwords at any depth of the reply', async () => {
    reply = json(200, {
      mac_key: 'KEY-SECRET',
      name: '王小明',
      student_list: [{ id: 1, token: 'T-SECRET' }, [{ api_token: 'A-SECRET' }]],
      nested: { kouding_password: 'P-SECRET', deeper: { oldPassword: 'Q-SECRET', keep: 'visible' } },
    });
    const r = await HttpApi.getUserInfo();
    expect(all()).not.toMatch(/SECRET/);
    expect(all()).toContain('"keep" : "visible"');
    expect(all()).toContain('王小明');
    // The caller still gets the reply as it came.
    expect((r.data as { mac_key: string }).mac_key).toBe('KEY-SECRET');
  });

  // The outer key `value` is not secret, so the token is found only by parsing the string it
  // holds. The masked text is written back as compact JSON, which is why the key and its asterisks
  // are expected without spaces around the colon.
  it("masks secrets inside a JSON text carried as a value: the dictionary's distribution settings", async () => {
    // Parsed twice, once for the record and once for the JSON text in its `value`, so the token
    // checked is whatever the fixture holds.
    const text = readRecordFixture('getCategory');
    const token = (JSON.parse(JSON.parse(text).value as string) as { api_token: string }).api_token;
    reply = async () => new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
    const r = await HttpApi.getCategory({ category: 'APP_NUVELA', group: 'fir', key: 'fir_message' });
    expect(all()).not.toContain(token);
    // The rest of the embedded text is still there to read.
    expect(all()).toContain('"api_token":"******"');
    expect(all()).toContain('5f1c0a9e23389f3a2b6c7d10');
    expect(all()).toContain('"dict_key" : "fir_message"');
    // The caller still reads the token.
    expect((r.data as { value: string }).value).toContain(token);
  });

  // Each text must come back character for character. For `[1, 2, 3]` the parsed list and its
  // masked copy both serialise to `[1,2,3]`, so nothing was masked and the original is kept with
  // its spaces.
  it.each([
    ['a JSON text without secrets', '{"a":1,"b":[2,3]}'],
    ['a text that only looks like JSON', '{not json'],
    ['a list of numbers', '[1, 2, 3]'],
  ])('prints %s in a value as it stands', async (_what, value) => {
    reply = json(200, { value });
    await HttpApi.getUserInfo();
    expect(all()).toContain(`"value" : "${value}"`);
  });

  // The body line starts with one space, so 2000 characters become a line of 2001, cut into 800,
  // 800 and 401. That space is also why the pattern allows one before the first piece.
  it('cuts a long line into pieces of at most 800 characters, one print each', async () => {
    reply = async () => new Response('x'.repeat(2000), { status: 200, headers: { 'content-type': 'text/plain' } });
    await HttpApi.getFamousQuotes();
    const body = printed.slice(1).filter((p) => /^ ?x+$/.test(p));
    expect(body.map((p) => p.length)).toEqual([800, 800, 401]);
    expect(printed.slice(1)).toContain('- STATUS: 200');
    // The dot in the piece pattern matches no line break, so a piece never spans two lines and an
    // empty line gives no print at all.
    expect(printed.slice(1).every((p) => p.length > 0 && !p.includes('\n'))).toBe(true);
  });

  // A `Headers` object yields one value per name, so the cast supplies a plain map to reach the
  // branch that takes lists. The comma after the last header stays, unlike in the structure
  // printers.
  it('prints a reply header with two values as one bracketed list', () => {
    const options: RequestOptions = { kind: HttpRequest.GET, method: 'GET', url: 'http://api.test/x', headers: {}, body: null };
    const text = responseBlock(options, { status: 200, data: '', headers: { 'x-two': ['a', 'b'], Authorization: ['MAC id=k'] } } as unknown as ResponseInfo);
    expect(text).toBe('\n==================== RESPONSE ====================\n- URL:\nhttp://api.test/x\n- HEADER:\n{\n  "x-two" : "[a, b]",\n}\n- STATUS: 200\n');
  });

  // The sink accepts the bytes and does nothing with them. Only the size may appear in the log.
  it('prints a download as a short note, not its bytes', async () => {
    reply = async () => new Response(new Uint8Array([80, 75, 3, 4, 65, 66, 67]), { status: 200, headers: { 'content-type': 'application/zip' } });
    HttpManager.manager().downloadSink = async () => {};
    await HttpApi.download('http://files.test/build.zip', '/dist_pad/build.zip');
    expect(all()).toContain('<binary, 7 bytes>');
    expect(all()).not.toContain('PK');
  });
});

describe('the failure block', () => {
  it('prints type and message of a time-out without a header section, and the result stays TIMEOUT', async () => {
    // Never settles by itself: it rejects only when the client aborts the signal, so the time-out
    // alone ends this request.
    reply = (_u, init) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const r = await HttpManager.getInstance({ baseUrl: HttpConfig.BASE_URL, connectTimeout: 10 }).send(HttpRequest.GET, '/api/v1.0/x', {
      params: { token: 'T-SECRET' },
    });
    expect(r.state).toBe(HttpResultState.TIMEOUT);
    // Without a reply body there is no separate leading line, so the failure block directly
    // follows the request block.
    const block = printed[1];
    expect(block).toContain(`- URL:\n${HttpConfig.BASE_URL}/api/v1.0/x\n- METHOD: GET\n- ERRORTYPE: connectionTimeout\n- MSG: `);
    expect(block).not.toContain('- HEADER:');
    expect(all()).not.toContain('T-SECRET');
  });

  // A failure with a body prints twice: the line naming the type, then the block. They are entries
  // 1 and 2, after the request at 0.
  it('prints the error body of a failed reply after a separate line naming the type', async () => {
    reply = json(500, { message: '密码错误', password: 'P-SECRET' });
    const r = await HttpApi.pwdLogin({ mobile: '13800000001', password: 'x', random_index: 'r' });
    expect([r.state, r.data]).toEqual([HttpResultState.FAIL, '密码错误']);
    expect(printed[1]).toBe('╔ badResponse');
    expect(printed[2]).toContain('- HEADER:\n');
    expect(printed[2]).toContain('- ERROR:\n{\n  "message" : "密码错误",\n  "password" : "******"\n}\n');
    expect(all()).not.toContain('P-SECRET');
  });
});

describe('the log never gets in the way', () => {
  // The printer throws in the request hook and again in the hook that follows, so both a good and
  // a refused reply are tried. `guard` swallows the error each time.
  it('a printer that throws leaves every request and its result as they were', async () => {
    HttpManager.resetForTests();
    HttpManager.manager().fetchImpl = (input, init) => reply(String(input), init ?? {});
    installRequestLog(() => {
      throw new Error('console gone');
    });
    reply = json(200, { index: 'i-1' });
    const ok = await HttpApi.sms('13800000001');
    expect([ok.isSuccess, (ok.data as { index: string }).index]).toEqual([true, 'i-1']);
    reply = json(401, {});
    const expired = await HttpApi.getUserInfo();
    expect(expired.state).toBe(HttpResultState.UNAUTHORIZED);
  });

  // The hook before each test has already installed a log. Both printers push to the same array,
  // so a second observer would show up as two request blocks.
  it('is installed once however often it is installed', async () => {
    installRequestLog((t) => printed.push(t));
    reply = json(200, {});
    await HttpApi.getPersonInfo();
    expect(printed.filter((p) => p.includes('=== REQUEST ==='))).toHaveLength(1);
  });
});

describe('structure printers', () => {
  // The nested map is printed with indentation 4, so its entries get four spaces and its brace
  // three. The outermost brace is a special case for indentation 2 and gets none.
  it('indents a nested map two more spaces and closes it one space less than its entries', () => {
    expect(mapToStructureString({ a: 1, b: { c: 'x', d: null } })).toBe('{\n  "a" : "1",\n  "b" : {\n    "c" : "x",\n    "d" : "null"\n   }\n}');
  });

  // A map inside a list is wrapped in quotes, whereas a nested list starts on the same line, right
  // after the preceding comma and its own four spaces. Only a trailing comma is removed, so the
  // inner bracket survives.
  it('renders lists of values, maps and lists', () => {
    expect(listToStructureString([1, { k: 'v' }, [2]])).toBe('  [\n  "1",\n  "{\n    "k" : "v"\n   }",    [\n    "2"\n    ]\n  ]');
  });

  // As ordinary JavaScript numbers, 1.50 would print as 1.5 and the 20-digit value would lose
  // digits.
  it('prints numbers of a reply by their literal text', () => {
    expect(mapToStructureString(parseJson('{"n":1.50,"big":12345678901234567890}') as Record<string, unknown>)).toBe('{\n  "n" : "1.50",\n  "big" : "12345678901234567890"\n}');
  });
});
