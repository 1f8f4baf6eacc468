// `npm test` runs this with node:test (see the root package.json).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_CHROMIUM, findChromium, missingMessage, nextStep, onPath } from './chromium.mjs';

/**
 * Builds a fake `isExecutable` that accepts exactly the listed paths, so results don't depend on
 * what the machine has installed; `only()` accepts nothing.
 */
const only =
  (...paths) =>
  (path) =>
    paths.includes(path);

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first, even over the default', () => {
    const env = { CHROMIUM_PATH: '/opt/chromium/chrome', PATH: '/usr/bin' };
    // Both paths count as executable, so only the order of the checks can make CHROMIUM_PATH win.
    assert.deepEqual(findChromium(env, only('/opt/chromium/chrome', DEFAULT_CHROMIUM)), {
      path: '/opt/chromium/chrome',
      found: true,
      fromEnv: true,
    });
  });

  it('reports a wrong CHROMIUM_PATH instead of passing it over', () => {
    const env = { CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' };
    // The default is executable here, so falling through to it would return `found: true` and fail
    // the test.
    assert.deepEqual(findChromium(env, only(DEFAULT_CHROMIUM)), {
      path: '/nowhere/chromium',
      found: false,
      fromEnv: true,
    });
  });

  it('takes /usr/bin/chromium before PATH', () => {
    const env = { PATH: '/snap/bin' };
    assert.equal(
      findChromium(env, only(DEFAULT_CHROMIUM, '/snap/bin/chromium')).path,
      DEFAULT_CHROMIUM,
    );
  });

  it('falls back to chromium on PATH, in PATH order', () => {
    // Splits into `/a`, an empty entry, `/b` and `/c`: `/a` has no match, the empty one is
    // skipped, and `/b` wins over `/c`. The colons assume a POSIX `delimiter`.
    const env = { PATH: '/a::/b:/c' };
    assert.deepEqual(findChromium(env, only('/b/chromium', '/c/chromium')), {
      path: '/b/chromium',
      found: true,
      fromEnv: false,
    });
  });

  it('finds nothing with no PATH and no default', () => {
    // With PATH undefined, `onPath` searches an empty list; the default path still comes back,
    // with `found` false.
    assert.deepEqual(findChromium({}, only()), {
      path: DEFAULT_CHROMIUM,
      found: false,
      fromEnv: false,
    });
  });
});

describe('onPath', () => {
  it('skips empty entries rather than looking in the working directory', () => {
    // `join('', 'apt-get')` is plain `apt-get`, which the fake accepts, so without the skip that
    // would be the result.
    assert.equal(
      onPath('apt-get', { PATH: ':/usr/bin' }, only('apt-get', '/usr/bin/apt-get')),
      '/usr/bin/apt-get',
    );
  });
});

describe('nextStep', () => {
  const missing = { found: false, fromEnv: false };
  const root = { isRoot: true, hasAptGet: true };

  it('runs the tests when Chromium is there', () => {
    assert.equal(
      nextStep({ found: true, fromEnv: false }, { isRoot: false, hasAptGet: false }),
      'run',
    );
  });

  it('installs only as root with apt-get', () => {
    // Root and apt-get are both needed; the next two cases each take one away.
    assert.equal(nextStep(missing, root), 'install');
    assert.equal(nextStep(missing, { isRoot: false, hasAptGet: true }), 'fail');
    assert.equal(nextStep(missing, { isRoot: true, hasAptGet: false }), 'fail');
  });

  it('does not install for a wrong CHROMIUM_PATH', () => {
    // `root` could install, so `fromEnv` alone turns this into 'fail'.
    assert.equal(nextStep({ found: false, fromEnv: true }, root), 'fail');
  });
});

describe('missingMessage', () => {
  it('names the command to run', () => {
    // The command is spelled out rather than built from `INSTALL_COMMAND`, so changing that
    // constant means changing this pattern too.
    assert.match(
      missingMessage({ path: DEFAULT_CHROMIUM, fromEnv: false }),
      /`sudo apt-get install -y chromium`/,
    );
  });

  it('names a wrong CHROMIUM_PATH', () => {
    assert.match(
      missingMessage({ path: '/nowhere/chromium', fromEnv: true }),
      /CHROMIUM_PATH is \/nowhere\/chromium/,
    );
  });
});
