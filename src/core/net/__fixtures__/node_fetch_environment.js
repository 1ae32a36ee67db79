// Jest's Node environment with Node's own fetch kept aside as `nodeFetch`. The Expo preset replaces the
// global fetch with a stand-in for the phone's native one, and the call layer's tests need real HTTP.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
