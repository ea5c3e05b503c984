// The React Native test environment, keeping Node's own fetch so components can talk to real
// loopback servers (React Native's fetch runs on a mocked XHR here).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ComponentsEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
    this.global.__NodeFormData = this.global.FormData;
    this.global.__NodeBlob = this.global.Blob;
  }
};
