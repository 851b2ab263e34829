/* global afterEach, beforeEach, expect */
const { memoryCredentialStore } = require('./src/testing/memoryCredentialStore');
const { memoryDeviceStorage } = require('./src/testing/memoryDeviceStorage');

beforeEach(() => {
  memoryCredentialStore.clear();
  memoryDeviceStorage.clear();
});

// A live stream left open keeps its timers past the test, and the worker with them.
const { hasLiveStreams, stopLiveStreams } = require('./src/testing/liveStreams');

afterEach(async () => {
  if (!hasLiveStreams()) return;
  // Inside act(): the screens still shown hear that their stream is closed.
  const { act } = require('@testing-library/react-native/pure');
  await act(async () => stopLiveStreams());
});

// A scripted reply the server would never send fails the test that scripted it (see
// src/testing/contract.ts). CONTRACT_REPORT=<file> lists them there instead, one JSON per line.
const { takeContractProblems } = require('./src/testing/contract');

afterEach(() => {
  const problems = takeContractProblems();
  if (problems.length === 0) return;
  const report = process.env.CONTRACT_REPORT;
  if (report) {
    const { testPath, currentTestName } = expect.getState();
    const lines = problems.map((problem) =>
      JSON.stringify({ testPath, test: currentTestName, ...problem }),
    );
    require('fs').appendFileSync(report, `${lines.join('\n')}\n`);
    return;
  }
  throw new Error(problems.map((problem) => problem.message).join('\n\n'));
});
