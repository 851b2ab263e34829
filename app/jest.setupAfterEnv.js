/* global beforeEach */
const { memoryCredentialStore } = require('./src/testing/memoryCredentialStore');
const { memoryDeviceStorage } = require('./src/testing/memoryDeviceStorage');

beforeEach(() => {
  memoryCredentialStore.clear();
  memoryDeviceStorage.clear();
});
