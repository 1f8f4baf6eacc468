// `npm test` runs this with node:test (see the root package.json).
import assert from 'node:assert/strict';
import { constants } from 'node:os';
import { describe, it } from 'node:test';
import {
  asServerUser,
  confValue,
  databaseUrl,
  exitCodeOf,
  findBinaries,
  hbaLines,
  initdbArgs,
  missingMessage,
  newestFirst,
  nextStep,
  parseVersion,
  portTaken,
  serverSettings,
  shellQuote,
  socketDirectory,
  startArgs,
  stopArgs,
  tail,
} from './postgres.mjs';

const only =
  (...paths) =>
  (path) =>
    paths.includes(path);
const debian = (version, name) => `/usr/lib/postgresql/${version}/bin/${name}`;
const both = (version) => [debian(version, 'initdb'), debian(version, 'pg_ctl')];

describe('newestFirst', () => {
  // Versions rank by number, part by part: compared as text, '9.6' would come before '15'. Names
  // that aren't wholly numeric, such as 'README' or '15beta', are dropped rather than sorted last.
  const cases = [
    [
      ['13', '15', '9.6', '10'],
      ['15', '13', '10', '9.6'],
    ],
    [
      ['9.5', '9.6'],
      ['9.6', '9.5'],
    ],
    [['15', 'README', '.keep', '15beta'], ['15']],
    [[], []],
  ];
  for (const [names, expected] of cases) {
    it(`orders ${JSON.stringify(names)}`, () => assert.deepEqual(newestFirst(names), expected));
  }
});

describe('findBinaries', () => {
  // The two programs may come from different PATH folders, but both must be there: with initdb
  // alone on PATH, the pair is taken from a version folder instead of mixing the two sources.
  // Version names are given out of order ('9.6', '15', '13'), so findBinaries can't rely on the
  // listing's order.
  const cases = [
    {
      name: 'takes both programs on PATH first',
      env: { PATH: '/usr/local/bin:/usr/bin' },
      files: ['/usr/local/bin/initdb', '/usr/bin/pg_ctl', ...both('16')],
      versions: ['16'],
      expected: { found: true, initdb: '/usr/local/bin/initdb', pgCtl: '/usr/bin/pg_ctl' },
    },
    {
      name: 'passes over PATH when it has only one of them',
      env: { PATH: '/usr/local/bin' },
      files: ['/usr/local/bin/initdb', ...both('15')],
      versions: ['15'],
      expected: { found: true, initdb: debian('15', 'initdb'), pgCtl: debian('15', 'pg_ctl') },
    },
    {
      name: 'takes the newest Debian version',
      env: { PATH: '/usr/bin' },
      files: [...both('9.6'), ...both('13'), ...both('15')],
      versions: ['9.6', '15', '13'],
      expected: { found: true, initdb: debian('15', 'initdb'), pgCtl: debian('15', 'pg_ctl') },
    },
    {
      name: 'skips a version folder without the server programs',
      env: {},
      // The client package alone leaves a version folder with psql and no initdb.
      files: [debian('16', 'pg_ctl'), ...both('15')],
      versions: ['15', '16'],
      expected: { found: true, initdb: debian('15', 'initdb'), pgCtl: debian('15', 'pg_ctl') },
    },
    {
      name: 'finds nothing on a machine without PostgreSQL',
      env: { PATH: '/usr/bin:/bin' },
      files: [],
      versions: [],
      expected: { found: false },
    },
  ];
  for (const { name, env, files, versions, expected } of cases) {
    // The strict deepEqual also compares keys, so a failed search must return only `found`,
    // without initdb or pgCtl set to undefined.
    it(name, () =>
      assert.deepEqual(
        findBinaries(env, only(...files), () => versions),
        expected,
      ),
    );
  }
});

describe('nextStep', () => {
  // Binaries already found win over everything else. Installing needs root and apt-get together;
  // either one alone ends in 'fail'.
  const cases = [
    [true, { isRoot: false, hasAptGet: false }, 'ready'],
    [true, { isRoot: true, hasAptGet: true }, 'ready'],
    [false, { isRoot: true, hasAptGet: true }, 'install'],
    [false, { isRoot: false, hasAptGet: true }, 'fail'],
    [false, { isRoot: true, hasAptGet: false }, 'fail'],
    [false, { isRoot: false, hasAptGet: false }, 'fail'],
  ];
  for (const [found, machine, expected] of cases) {
    it(`${expected} when found=${found}, ${JSON.stringify(machine)}`, () =>
      assert.equal(nextStep({ found }, machine), expected));
  }
});

describe('missingMessage', () => {
  it('says exactly what to run, with sudo', () => {
    // The pattern is unanchored, so other text may surround the command, but the command and its
    // backticks must match exactly.
    assert.match(
      missingMessage(),
      /run `sudo apt-get update && sudo apt-get install -y postgresql`/,
    );
  });
});

describe('parseVersion', () => {
  // Only the number after "(PostgreSQL)" counts: the Debian package suffix is left out, and
  // unrecognised output gives undefined instead of throwing.
  const cases = [
    ['pg_ctl (PostgreSQL) 15.18 (Debian 15.18-0+deb12u1)\n', '15.18'],
    ['pg_ctl (PostgreSQL) 17.2\n', '17.2'],
    ['something else', undefined],
  ];
  for (const [output, expected] of cases) {
    it(`reads ${JSON.stringify(output)}`, () => assert.equal(parseVersion(output), expected));
  }
});

describe('initdbArgs', () => {
  it('makes a UTF-8, C-locale cluster owned by postgres, trusting its connections', () => {
    // The comparison pins the order too, keeping each option next to its value. `--no-sync` skips
    // flushing the new files to disk, which suits a cluster that is deleted after use.
    assert.deepEqual(initdbArgs('/tmp/x/data'), [
      '-D',
      '/tmp/x/data',
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
  });
});

describe('confValue', () => {
  // Numbers stay bare and strings are quoted, the empty one included. A quote inside a string is
  // doubled: /tmp/it's becomes '/tmp/it''s'.
  const cases = [
    [200, '200'],
    ['off', "'off'"],
    ['127.0.0.1', "'127.0.0.1'"],
    ['', "''"],
    ["/tmp/it's", "'/tmp/it''s'"],
  ];
  for (const [value, expected] of cases) {
    it(`quotes ${JSON.stringify(value)}`, () => assert.equal(confValue(value), expected));
  }
});

describe('socketDirectory', () => {
  it('keeps a folder whose socket path fits', () => {
    // PostgreSQL adds "/.s.PGSQL.54321", 15 characters, to the folder's 22. That gives 37, far
    // below the limit of roughly 108 bytes that Linux sets for a socket path.
    assert.equal(socketDirectory('/tmp/velmora-pg-abc123', 54321), '/tmp/velmora-pg-abc123');
  });

  it('turns the socket off when its path would be too long', () => {
    // Here the folder has 101 characters and the socket path 116, over the limit. The empty result
    // is what serverSettings then writes as its socket directory.
    assert.equal(socketDirectory(`/${'x'.repeat(100)}`, 54321), '');
  });
});

describe('serverSettings', () => {
  it('listens on the loopback only, with durability off', () => {
    assert.deepEqual(serverSettings({ socketDir: '/tmp/velmora-pg-abc' }), [
      "listen_addresses = '127.0.0.1'",
      "unix_socket_directories = '/tmp/velmora-pg-abc'",
      'max_connections = 200',
      "fsync = 'off'",
      "synchronous_commit = 'off'",
      "full_page_writes = 'off'",
    ]);
  });

  it('can go without a socket', () => {
    // The empty value has to be written out: without the line PostgreSQL would fall back to its
    // built-in socket directory.
    assert.ok(serverSettings({ socketDir: '' }).includes("unix_socket_directories = ''"));
  });
});

describe('hbaLines', () => {
  it('trusts the local socket and 127.0.0.1, nothing else', () => {
    // PostgreSQL rejects a connection that no line matches, so /32 admits that single IPv4 address
    // and IPv6 loopback stays refused.
    assert.deepEqual(hbaLines(), ['local all all trust', 'host all all 127.0.0.1/32 trust']);
  });
});

describe('pg_ctl arguments', () => {
  it('starts on the given port, logging to the file, waiting until ready', () => {
    // '-p 5433' is one argument because pg_ctl hands the whole `-o` string on to the server.
    assert.deepEqual(startArgs({ dataDir: '/d/data', logFile: '/d/server.log', port: 5433 }), [
      '-D',
      '/d/data',
      '-l',
      '/d/server.log',
      '-o',
      '-p 5433',
      '-w',
      'start',
    ]);
  });

  // An undefined mode selects the default, 'fast', which disconnects clients and shuts down in
  // order. 'immediate' quits without a clean shutdown.
  const stops = [
    [undefined, ['-D', '/d/data', '-m', 'fast', '-w', 'stop']],
    ['immediate', ['-D', '/d/data', '-m', 'immediate', '-w', 'stop']],
  ];
  for (const [mode, expected] of stops) {
    it(`stops ${mode ?? 'fast'}`, () => assert.deepEqual(stopArgs('/d/data', mode), expected));
  }
});

describe('databaseUrl', () => {
  it('names the postgres user and database on the loopback, without a password', () => {
    // The user is the one initdbArgs creates, and the address is the one that serverSettings
    // listens on and hbaLines trusts, so these must change together.
    assert.equal(databaseUrl(54321), 'postgres://postgres@127.0.0.1:54321/postgres');
  });
});

describe('portTaken', () => {
  // The bind failure is what marks a taken port. A server that failed for another reason, or left
  // an empty log, must give false.
  const cases = [
    [
      'LOG:  could not bind IPv4 address "127.0.0.1": Address already in use\n' +
        'FATAL:  could not create any TCP/IP sockets',
      true,
    ],
    ['FATAL:  configuration file "x" contains errors', false],
    ['', false],
  ];
  for (const [log, expected] of cases) {
    it(`${expected} for ${JSON.stringify(log.slice(0, 40))}`, () =>
      assert.equal(portTaken(log), expected));
  }
});

describe('tail', () => {
  // A final newline doesn't count as a line: the last 2 of 'a\nb\nc\n' are 'b\nc'. Asking for more
  // lines than there are returns the whole text.
  const cases = [
    ['a\nb\nc\n', 2, 'b\nc'],
    ['a\nb', 5, 'a\nb'],
    ['', 3, ''],
  ];
  for (const [text, count, expected] of cases) {
    it(`keeps ${count} of ${JSON.stringify(text)}`, () =>
      assert.equal(tail(text, count), expected));
  }
});

describe('shellQuote', () => {
  // Words without special characters pass unchanged. Single quotes keep $HOME from being expanded,
  // and an inner quote closes the string, adds an escaped quote and reopens it.
  const cases = [
    ['/usr/lib/postgresql/15/bin/pg_ctl', '/usr/lib/postgresql/15/bin/pg_ctl'],
    ['-p 5433', "'-p 5433'"],
    ["it's", `'it'\\''s'`],
    ['$HOME', "'$HOME'"],
  ];
  for (const [word, expected] of cases) {
    it(`quotes ${JSON.stringify(word)}`, () => assert.equal(shellQuote(word), expected));
  }
});

describe('asServerUser', () => {
  // PostgreSQL refuses to run as root, hence the switch of user. `--` keeps runuser from reading
  // `-w` as its own option, while su takes the command as a single string for /bin/sh.
  const cases = [
    {
      name: 'runs as the current user when not root',
      machine: { isRoot: false, hasRunuser: true },
      expected: ['pg_ctl', ['-w', 'start']],
    },
    {
      name: 'runs as postgres through runuser as root',
      machine: { isRoot: true, hasRunuser: true },
      expected: ['runuser', ['-u', 'postgres', '--', 'pg_ctl', '-w', 'start']],
    },
    {
      name: 'falls back to su without runuser',
      machine: { isRoot: true, hasRunuser: false },
      expected: ['su', ['postgres', '-s', '/bin/sh', '-c', 'pg_ctl -w start']],
    },
  ];
  for (const { name, machine, expected } of cases) {
    it(name, () => assert.deepEqual(asServerUser('pg_ctl', ['-w', 'start'], machine), expected));
  }
});

describe('exitCodeOf', () => {
  // A signal maps to 128 plus its number, as shells do: SIGINT is 2, giving 130, and SIGTERM is
  // 15, giving 143. With neither code nor signal the result is 1, so an unknown ending never looks
  // like success.
  const cases = [
    [0, null, 0],
    [3, null, 3],
    [null, 'SIGINT', 130],
    [null, 'SIGTERM', 143],
    [null, null, 1],
  ];
  for (const [code, signal, expected] of cases) {
    it(`${expected} for code ${code}, signal ${signal}`, () =>
      assert.equal(exitCodeOf(code, signal, constants.signals), expected));
  }
});
