const expoPreset = require('jest-expo/jest-preset');

// The preset's first pattern lists the packages that ship untranspiled code; add ours.
const [packagesPattern, ...otherPatterns] = expoPreset.transformIgnorePatterns;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  restoreMocks: true,
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    packagesPattern.replace('|standard-navigation', '|standard-navigation|@velmora|zod'),
    ...otherPatterns,
  ],
};
