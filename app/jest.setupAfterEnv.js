/* global beforeEach */
const { memoryCredentialStore } = require('./src/testing/memoryCredentialStore');

// Keeps a token written by one test from reaching the next.
beforeEach(() => {
  memoryCredentialStore.clear();
});
