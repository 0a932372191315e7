/**
 * How long a hook or a test of a suite that starts stack processes may take.
 * Starting one (an Auth emulator with it) takes seconds on an idle machine
 * and minutes on one busy with other suites; only a start that never ends
 * is a failure.
 */
export const stackSuiteTimeoutMs = 300_000;
