module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/config/**/*.test.ts'],
  // Whole-app renders are slow on a busy machine; timing is not what these tests check.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/testLifecycle.ts'],
  // Plain-text assets are modules exporting their text, as in the app bundle (metro.config.js).
  transform: { '\\.txt$': '<rootDir>/scripts/jest-text-transformer.js' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html/.*|stringify-entities|character-entities.*|@noble/.*|@scure/.*|react-native-paper|react-native-svg|lottie-react-native|@quidone/.*|@rozhkov/.*|date-fns))',
  ],
};
