/*
 * Checks which service addresses and links the app accepts: https in production, plain http only
 * to local hosts, and a default address in development alone. The first two groups pass the
 * development flag to plain functions. The last group loads the config module afresh for each
 * case, because it works out its address once, from the environment and `__DEV__`, while loading.
 * It changes both of those globals, so it puts them back after each test.
 */
import { isOpenableUrl, resolveApiUrl } from '@/session/apiUrl';

const developmentUrl = 'http://localhost:4000/api';
const resolve = (development: boolean, configured: string | undefined) =>
  resolveApiUrl({ configured, development, developmentUrl });

const development = true;
const production = false;

describe('resolveApiUrl', () => {
  // A blank setting counts as none. Spaces around the address and a final slash are removed, so
  // that a path such as '/loans' can be appended without doubling the slash. Letter case is kept
  // in the result but ignored when the scheme and host are checked.
  it.each<[boolean, string | undefined, string]>([
    [development, undefined, developmentUrl],
    [development, '  ', developmentUrl],
    [development, 'http://192.168.0.9:4000/api/', 'http://192.168.0.9:4000/api'],
    [production, ' https://api.example.com/api/ ', 'https://api.example.com/api'],
    [production, 'HTTPS://Api.Example.com/api', 'HTTPS://Api.Example.com/api'],
    // plain http to the loopback and emulator hosts, for local test builds
    [production, 'http://127.0.0.1:4100/api', 'http://127.0.0.1:4100/api'],
    [production, 'http://LOCALHOST:4000/api', 'http://LOCALHOST:4000/api'],
    [production, 'http://10.0.2.2:4000/api', 'http://10.0.2.2:4000/api'],
  ])('development %p: %p → %s', (dev, configured, url) => {
    expect(resolve(dev, configured)).toBe(url);
  });

  it.each<[boolean, string | undefined, RegExp]>([
    [production, undefined, /not set/],
    [production, ' ', /not set/],
    [production, 'http://api.example.com/api', /must use https/],
    [production, 'http://127.0.0.1.example.com/api', /must use https/],
    // the host is what follows the user name
    [production, 'http://localhost@example.com/api', /must use https/],
    [production, 'http://example.com\\@localhost/api', /not an http/],
    [production, 'ftp://example.com/api', /not an http/],
    [production, 'https:///api', /not an http/],
    [development, 'localhost:4000/api', /not an http/],
  ])('development %p: refuses %p', (dev, configured, message) => {
    expect(() => resolve(dev, configured)).toThrow(message);
  });
});

describe('isOpenableUrl', () => {
  // The flag decides only about plain http to other hosts, which passes in development and not in
  // production. Schemes other than http and https are refused even in development.
  it.each<[string, boolean, boolean]>([
    ['https://velmora.example/legal/terms', production, true],
    ['HTTPS://velmora.example/legal/terms', production, true],
    ['http://127.0.0.1:4000/api/legal/terms', production, true],
    ['http://192.168.0.9:4000/api/legal/terms', development, true],
    ['http://velmora.example/legal/terms', production, false],
    ['javascript:alert(1)', development, false],
    ['data:text/html,<script>alert(1)</script>', development, false],
    ['file:///etc/passwd', development, false],
    ['intent://scan/#Intent;scheme=zxing;end', development, false],
    ['', development, false],
  ])('%p in development %p: %p', (url, dev, openable) => {
    expect(isOpenableUrl(url, dev)).toBe(openable);
  });
});

describe('API_URL, read once when the app loads, with no setting', () => {
  // Read while the group is being set up, before a test has changed the flag.
  const wasDev = __DEV__;
  const setDev = (dev: boolean) => Object.assign(globalThis, { __DEV__: dev });
  const wasSet = process.env.EXPO_PUBLIC_API_URL;
  beforeEach(() => {
    delete process.env.EXPO_PUBLIC_API_URL;
  });
  afterEach(() => {
    setDev(wasDev);
    // process.env turns an assigned undefined into the text "undefined".
    if (wasSet === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = wasSet;
  });

  // The flag must be set before the module is required. `isolateModules` gives each call an empty
  // module registry, so the config code runs again instead of returning the address from an
  // earlier load.
  const load = (dev: boolean) => {
    setDev(dev);
    let url: string | undefined;
    jest.isolateModules(() => {
      url = jest.requireActual<typeof import('@/session/config')>('@/session/config').API_URL;
    });
    return url;
  };

  it("is the development machine's service, as the Android emulator reaches it", () => {
    expect(load(true)).toBe('http://10.0.2.2:4000/api');
  });

  it('stops a production bundle at start', () => {
    expect(() => load(false)).toThrow(/EXPO_PUBLIC_API_URL is not set/);
  });
});
