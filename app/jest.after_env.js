// Loaded once the test framework is in place (the testing library registers
// its clean-up then). waitFor and findBy* wait up to 15 s, not 1 s: what they
// wait for comes at once on an idle machine and a little later on a busy one.
const { configure } = require("@testing-library/react-native");

configure({ asyncUtilTimeout: 15_000 });
