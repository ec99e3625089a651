import { stubFetch, type FetchStub } from '../test/fetch_stub';
import {
  apiEndpoints,
  baseUrl,
  charsetOf,
  programmeUrl,
  readBool,
  readInt,
  readList,
  readMap,
  readString,
  send,
} from './api';
import { StorageService } from './storage_service';

const persian = 'نستارا: تمرین‌های ایمن';

let stub: FetchStub | undefined;
afterEach(() => stub?.restore());

describe('addresses', () => {
  it('keeps the six endpoint addresses exactly, trailing slashes included', () => {
    expect(apiEndpoints).toEqual({
      register: `${baseUrl}/api/v1/accounts/register`,
      login: `${baseUrl}/api/v1/accounts/login`,
      user_profile: `${baseUrl}/api/v1/accounts/me`,
      save_token: `${baseUrl}/api/v1/accounts/save_device_token/`,
      verificationPass: `${baseUrl}/api/v1/accounts/verify_email_phone`,
      exercise_list: `${baseUrl}/api/v1/accounts/trimesters/`,
    });
    expect(baseUrl).not.toMatch(/\/$/);
  });

  it.each<[string, unknown, string]>([
    ['trimester 2', 2, '/api/v1/accounts/trimesters/2/'],
    ['a missing trimester', undefined, '/api/v1/accounts/trimesters/null/'],
    ['a null trimester', null, '/api/v1/accounts/trimesters/null/'],
    ['a text that would climb out of the path', '../me', '/api/v1/accounts/trimesters/..%2Fme/'],
  ])('builds the programme address for %s', (_, trimester, path) => {
    expect(programmeUrl(trimester)).toBe(`${baseUrl}${path}`);
  });
});

describe('send', () => {
  it('sends a compact body in member order with the plain JSON header only', async () => {
    stub = stubFetch(() => ({ json: {} }));
    await send('POST', apiEndpoints.register, { body: { email: 'a@b.cd', password: 'p w', week_of_pregnancy: '12' } });
    const [request] = stub.requests;
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(request.body).toBe('{"email":"a@b.cd","password":"p w","week_of_pregnancy":"12"}');
  });

  it('reads the token just before each authorised request', async () => {
    stub = stubFetch(() => ({ json: {} }));
    await StorageService.saveAccessToken('first');
    await send('GET', apiEndpoints.user_profile, { auth: true });
    await StorageService.saveAccessToken('second');
    await send('GET', apiEndpoints.user_profile, { auth: true });
    expect(stub.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', authorization: 'Bearer first' },
      { 'content-type': 'application/json', authorization: 'Bearer second' },
    ]);
    expect(stub.requests[0].body).toBeUndefined();
  });

  const garbled = Buffer.from(persian, 'utf8').toString('latin1');
  it.each<[string | null, string]>([
    ['application/json', persian],
    ['application/json; charset=utf-8', persian],
    ['application/json;charset="UTF-8"', persian],
    ['text/plain; charset=utf-8', persian],
    ['text/plain', garbled],
    [null, garbled],
    ['application/json; charset=iso-8859-1', garbled],
    ['application/json; charset=x-unknown', garbled],
  ])('decodes a reply labelled %p by the charset rule', async (contentType, expected) => {
    stub = stubFetch(() => ({ text: `{"name":"${persian}"}`, contentType }));
    const reply = await send('GET', apiEndpoints.user_profile);
    expect(reply.contentType).toBe(contentType);
    expect(reply.text).toBe(`{"name":"${expected}"}`);
  });

  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/html; charset=windows-1256', 'windows-1256'],
  ])('takes the charset of %p as %p', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('member readers', () => {
  const record = {
    text: 'x',
    nothing: null,
    whole: 12,
    real: 2.5,
    digits: '12',
    flag: false,
    list: [1],
    map: { a: 1 },
  };

  it.each<[string, (key: string) => unknown, string, unknown]>([
    ['readString', (k) => readString(record, k), 'text', 'x'],
    ['readInt', (k) => readInt(record, k), 'whole', 12],
    ['readBool', (k) => readBool(record, k), 'flag', false],
    ['readList', (k) => readList(record, k), 'list', [1]],
    ['readMap', (k) => readMap(record, k), 'map', { a: 1 }],
  ])('%s reads its type, and absent or null as null', (_, read, key, value) => {
    expect(read(key)).toEqual(value);
    expect(read('absent')).toBeNull();
    expect(read('nothing')).toBeNull();
  });

  it.each<[string, () => unknown]>([
    ['a number as a string', () => readString(record, 'whole')],
    ['a real number as an integer', () => readInt(record, 'real')],
    ['a numeric string as an integer', () => readInt(record, 'digits')],
    ['a string as a boolean', () => readBool(record, 'text')],
    ['a map as a list', () => readList(record, 'map')],
    ['a list as a map', () => readMap(record, 'list')],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads every member of a missing record as null', () => {
    expect(readString(null, 'text')).toBeNull();
    expect(readMap(undefined, 'map')).toBeNull();
  });
});
