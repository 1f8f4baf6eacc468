// Loads the config module afresh without the setting: a browser shares the development machine's
// localhost, so it must not get the Android emulator's alias, and the setting is restored after
// each test.
describe('API_URL in a browser, with no setting', () => {
  const wasSet = process.env.EXPO_PUBLIC_API_URL;
  beforeEach(() => {
    delete process.env.EXPO_PUBLIC_API_URL;
  });
  afterEach(() => {
    if (wasSet === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = wasSet;
  });

  it('is the service on this machine in development', () => {
    let url: string | undefined;
    jest.isolateModules(() => {
      url = jest.requireActual<typeof import('@/session/config')>('@/session/config').API_URL;
    });
    expect(url).toBe('http://localhost:4000/api');
  });
});
