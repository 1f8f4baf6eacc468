// The tests read dates in the app's zone; set here so a bare `npx jest` matches `npm test`.
// Workers inherit it, and Node applies a TZ assigned at run time to the main process too.
process.env.TZ = 'America/Sao_Paulo';

const basePreset = require('jest-expo/jest-preset');

// The preset's first pattern lists the packages that ship untranspiled code; add ours.
const [packagesPattern, ...otherPatterns] = basePreset.transformIgnorePatterns;

const scriptPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = basePreset.transform[scriptPattern];

/**
 * The platform presets keep only Babel's caller (the platform Platform.OS and the `.android` /
 * `.web` files follow); the base options still say where the Babel config is.
 */
function projectFor(presetName, overrides) {
  const platformPreset = require(`${presetName}/jest-preset`);
  const [, { caller }] = platformPreset.transform[scriptPattern];
  return {
    preset: presetName,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
    restoreMocks: true,
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
    },
    transform: {
      [scriptPattern]: [
        babelJest,
        {
          ...babelOptions,
          caller,
          plugins: [
            ...(babelOptions.plugins ?? []),
            require.resolve('./jest/requireDynamicImports'),
          ],
        },
      ],
    },
    transformIgnorePatterns: [
      packagesPattern.replace('|standard-navigation', '|standard-navigation|@velmora|zod'),
      ...otherPatterns,
    ],
    ...overrides,
  };
}

const webTests = '**/__tests__/**/*.web.test.ts?(x)';
// Written for the Android run with a document of its own, which jsdom's cannot be swapped for:
// it stays there until it is moved onto the browser's own document.
const nativeWebTest = '__tests__/documents/openDocument.web.test.ts';

/** @type {import('jest').Config} */
module.exports = {
  // With a cold transform cache, a suite's first render of the router transforms most of
  // expo-router and react-native and takes several seconds; jest's 5 s default is too tight.
  testTimeout: 20_000,
  projects: [
    // The platform the app ships on.
    projectFor('jest-expo/android', {
      testMatch: [
        '<rootDir>/__tests__/**/*.test.ts?(x)',
        `!${webTests}`,
        `<rootDir>/${nativeWebTest}`,
      ],
    }),
    // The browser build's own files, under react-native-web in a DOM.
    projectFor('jest-expo/web', {
      testMatch: [webTests, `!**/${nativeWebTest}`],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.web.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // Ahead of the preset's own react-native entry, which would otherwise win.
        '^react-native$': 'react-native-web',
      },
    }),
  ],
};
