/**
 * Jest for the app: jest-expo preset, tests next to the code in __tests__ folders.
 * Half the cores as workers: the suites that start stack processes (each with an
 * Auth emulator) need CPU of their own, and another run may share the machine.
 * No test's verdict hangs on the machine's speed: a test has a minute before it
 * counts as hung, and waits in the testing library give up after 15 s.
 */

// Dates are read in the captain's own zone whatever the machine's: a date
// rule that holds only in UTC fails here, and every machine gives one verdict.
process.env.TZ = "Africa/Cairo";

module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/src/**/__tests__/**/*.test.ts?(x)"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.after_env.js"],
  maxWorkers: "50%",
  testTimeout: 60_000,
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|socket.io-client|engine.io-client|@mapbox/.*|fast-check|pure-rand)",
  ],
};
