/**
 * The app under the Expo preset; under plain Node the stand-in service, the TV control point
 * (against fake and real renderers), the check of the generated Android project, the start
 * script's process tree and the project's own lint rules.
 */
const nodeProject = (displayName, testMatch) => ({
  displayName,
  testEnvironment: 'node',
  testMatch,
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
});

module.exports = {
  // A screen test's first case also loads the router and the Expo modules, which can take
  // several seconds on a busy machine; the default 5 s made those cases fail by time alone.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The app runs on Android, not iOS (jest-expo's default): Platform.OS, the platform files
      // of React Native and of the libraries, and the native views are Android's.
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/devserver/',
        '<rootDir>/modules/',
        '<rootDir>/plugins/',
        '<rootDir>/scripts/',
        '<rootDir>/e2e/',
        '<rootDir>/dist',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    nodeProject('devserver', ['<rootDir>/devserver/**/*.test.ts']),
    nodeProject('tvcast', ['<rootDir>/modules/**/*.test.ts']),
    nodeProject('android', ['<rootDir>/plugins/**/*.test.ts']),
    nodeProject('scripts', ['<rootDir>/scripts/**/*.test.ts']),
  ],
};
