// The tests read dates in the app's zone; set here so a bare `npx jest` matches `npm test`.
// Workers inherit it, and Node applies a TZ assigned at run time to the main process too.
process.env.TZ = 'America/Sao_Paulo';

const expoPreset = require('jest-expo/jest-preset');

// The preset's first pattern lists the packages that ship untranspiled code; add ours.
const [packagesPattern, ...otherPatterns] = expoPreset.transformIgnorePatterns;

const scriptPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scriptPattern];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  restoreMocks: true,
  // With a cold transform cache, a suite's first render of the router transforms most of
  // expo-router and react-native and takes several seconds; jest's 5 s default is too tight.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transform: {
    ...expoPreset.transform,
    [scriptPattern]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest/requireDynamicImports')],
      },
    ],
  },
  transformIgnorePatterns: [
    packagesPattern.replace('|standard-navigation', '|standard-navigation|@velmora|zod'),
    ...otherPatterns,
  ],
};
