const expoPreset = require('jest-expo/jest-preset');

// jest-expo's own transformer: its babel-jest 30 with babel-preset-expo (which strips Flow and TS).
const EXPO_JS_PATTERN = '\\.[jt]sx?$';
const expoBabelJest = expoPreset.transform[EXPO_JS_PATTERN];
if (!expoBabelJest) {
  throw new Error(`jest-expo's preset no longer has a '${EXPO_JS_PATTERN}' transform; revisit app/jest.config.js`);
}

// Why this override exists: jest-expo 58 builds its preset on @react-native/jest-preset and
// drops the upstream babel-jest transform only when it is the bare string 'babel-jest', as it
// was up to React Native 0.88. @react-native/jest-preset 0.89 registers it as
// require.resolve('babel-jest') instead (an absolute path to its own babel-jest 29), so
// jest-expo keeps it. Jest takes the first transform whose pattern matches, and the upstream
// '^.+\.(js|ts|tsx)$' comes before jest-expo's, so every .js/.ts/.tsx file, including
// @react-native/jest-preset/jest/setup.js (`@flow strict-local`), went through babel-jest 29 with
// no options. This app has no babel config, so no preset ran, nothing stripped the Flow types,
// and the parse failed. transformIgnorePatterns are not the cause: jest-expo's patterns do
// transform @react-native/*. (jest-expo warns that the upstream transformIgnorePatterns differ
// from what it expects; that warning is harmless, since it replaces them with its own.)
// A key given here replaces the preset's value for the same key, so each stale upstream
// babel-jest pattern is pointed at jest-expo's transformer. That keeps Jest 29's babel-jest out
// of this Jest 30 run. Remove this once a jest-expo release handles RN 0.89's preset.
const staleBabelJestPatterns = Object.keys(expoPreset.transform).filter((pattern) => {
  const transformer = expoPreset.transform[pattern];
  const transformerPath = Array.isArray(transformer) ? transformer[0] : transformer;
  return (
    pattern !== EXPO_JS_PATTERN &&
    /(^|[\\/])babel-jest([\\/]|$)/.test(String(transformerPath))
  );
});

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  transform: Object.fromEntries(staleBabelJestPatterns.map((pattern) => [pattern, expoBabelJest])),
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The first test of a file that draws a screen also loads (and, with a cold transform cache as
  // on a fresh clone, transforms) the React Native modules the screen requires lazily as it
  // renders: 0.3-0.6 s alone with a warm cache, then a few ms for the tests after it, but up to
  // 5.8 s with a cold cache and 8.7 s with a cold cache on a loaded machine (15 cores, six busy
  // loops beside the run). Jest's 5 s default failed such working tests; 30 s leaves headroom for
  // a smaller or busier machine and still reports a hung test within half a minute.
  testTimeout: 30_000,
};
