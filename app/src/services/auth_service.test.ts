import { stubFetch, type FetchStub, type StubReply } from '../test/fetch_stub';
import { apiEndpoints, baseUrl, send } from './api';
import { AuthService } from './auth_service';

let stub: FetchStub | undefined;
afterEach(() => {
  stub?.restore();
  jest.useRealTimers();
});

function answer(reply: StubReply) {
  stub = stubFetch(() => reply);
  return AuthService.login('a@b.cd', 'secret');
}

it('posts the e-mail and password to the login address without authorisation', async () => {
  await answer({ json: { access: 't' } });
  expect(stub!.requests).toEqual([
    {
      url: `${baseUrl}/api/v1/accounts/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":"a@b.cd","password":"secret"}',
    },
  ]);
});

describe('status 200 finds the token', () => {
  it.each<[string, unknown, string]>([
    ['data.access before both top-level members', { data: { access: 'd' }, access_token: 't', access: 'a' }, 'd'],
    ['access_token before access when data is absent', { access_token: 't', access: 'a' }, 't'],
    ['access_token when data is null', { data: null, access_token: 't' }, 't'],
    ['access_token when data has no access', { data: { refresh: 'r' }, access_token: 't' }, 't'],
    ['access alone', { access: 'a' }, 'a'],
  ])('%s', async (_, json, token) => {
    expect(await answer({ json })).toEqual({ success: true, token });
  });
});

describe('failures', () => {
  it.each<[string, StubReply, string]>([
    ['no token at all', { json: { data: {} } }, 'Access token not found in response'],
    // A stored empty or non-text token would only meet a 401 on the next request.
    ['an empty token', { json: { access: '' } }, 'Server returned unexpected format'],
    ['a numeric token', { json: { access: 42 } }, 'Server returned unexpected format'],
    [
      'a numeric data.access that hides a good access_token',
      { json: { data: { access: 1 }, access_token: 't' } },
      'Server returned unexpected format',
    ],
    [
      'an HTML page with status 200',
      { text: '<html></html>', contentType: 'text/html' },
      'Server returned unexpected format',
    ],
    ['no content type', { json: { access: 'a' }, contentType: null }, 'Server returned unexpected format'],
    [
      'an upper-case content type',
      { json: { access: 'a' }, contentType: 'APPLICATION/JSON' },
      'Server returned unexpected format',
    ],
    ['a body that is not JSON', { text: 'oops', contentType: 'application/json' }, 'Invalid server response format'],
    ['an empty body', { text: '', contentType: 'application/json' }, 'Invalid server response format'],
    ['401 with error', { status: 401, json: { error: 'رمز اشتباه است', message: 'm' } }, 'رمز اشتباه است'],
    ['401 with a null error and a message', { status: 401, json: { error: null, message: 'm' } }, 'm'],
    ['401 with neither', { status: 401, json: { detail: 'x' } }, 'Login failed (Status: 401)'],
    ['500 with neither', { status: 500, json: {} }, 'Login failed (Status: 500)'],
    [
      '401 on an HTML page',
      { status: 401, text: 'denied', contentType: 'text/html' },
      'Server returned unexpected format',
    ],
  ])('%s', async (_, reply, message) => {
    const response = await answer(reply);
    expect(response).toMatchObject({ success: false, message });
    expect(response.token).toBeUndefined();
  });

  it.each<[string, StubReply]>([
    ['a data member that is a string', { json: { data: 'x', access: 'a' } }],
    ['a numeric error member', { status: 401, json: { error: 7 } }],
    ['a top-level array', { json: [{ access: 'a' }] }],
    ['a top-level null', { text: 'null', contentType: 'application/json' }],
    ['no connection', { fail: 'Network request failed' }],
  ])('%s is an unexpected error', async (_, reply) => {
    const response = await answer(reply);
    expect(response.success).toBe(false);
    expect(response.token).toBeUndefined();
    expect(response.message).toMatch(/^An unexpected error occurred: \S/);
  });

  // Whether the screen says the connection failed or the reply was unreadable; the service's refusals have none.
  it.each<[string, StubReply, string | undefined]>([
    ['no connection', { fail: 'Network request failed' }, 'transport'],
    ['an HTML page', { text: '<html></html>', contentType: 'text/html' }, 'format'],
    ['a body that is not JSON', { text: 'oops', contentType: 'application/json' }, 'format'],
    ['a top-level array', { json: [{ access: 'a' }] }, 'format'],
    ['an empty token', { json: { access: '' } }, 'format'],
    ['a refusal with its text', { status: 401, json: { error: 'رمز اشتباه است' } }, undefined],
  ])('%s has reason %p', async (_, reply, reason) => {
    expect((await answer(reply)).reason).toBe(reason);
  });

  it('passes the transport error text on', async () => {
    expect((await answer({ fail: 'Network request failed' })).message).toBe(
      'An unexpected error occurred: Network request failed',
    );
  });

  it('gives up after 7 seconds without an answer', async () => {
    jest.useFakeTimers();
    let settled = false;
    const pending = answer({ hang: true }).then((response) => {
      settled = true;
      return response;
    });
    await jest.advanceTimersByTimeAsync(6999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const response = await pending;
    expect(response.success).toBe(false);
    expect(response.message).toMatch(/^An unexpected error occurred: /);
    expect(response.reason).toBe('transport');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the device's proof", () => {
  it('is kept from a successful sign-in and sent with the next sign-in and with recovery requests, after the members the protocol names', async () => {
    stub = stubFetch(() => ({ json: { data: { access: 't', device: 'proof-of-this-phone' } } }));
    expect(await AuthService.login('a@b.cd', 'secret')).toEqual({ success: true, token: 't' });
    await AuthService.login('a@b.cd', 'secret');
    await send('POST', apiEndpoints.verificationPass, { body: { email: 'a@b.cd' } });
    await send('PUT', apiEndpoints.verificationPass, { body: { code: '0719', email: 'a@b.cd' } });
    await send('PATCH', apiEndpoints.user_profile, { body: { full_name: 'x' }, auth: true });
    expect(stub.requests.map((r) => r.body)).toEqual([
      '{"email":"a@b.cd","password":"secret"}',
      '{"email":"a@b.cd","password":"secret","device":"proof-of-this-phone"}',
      '{"email":"a@b.cd","device":"proof-of-this-phone"}',
      '{"code":"0719","email":"a@b.cd","device":"proof-of-this-phone"}',
      '{"full_name":"x"}',
    ]);
  });
});
