// jsdom, whose XMLHttpRequest does real HTTP as a browser's does, with the text codecs it leaves
// out.
const { TestEnvironment } = require('jest-environment-jsdom');
const { TextEncoder, TextDecoder } = require('node:util');

class XhrEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    Object.assign(this.global, { TextEncoder, TextDecoder });
  }
}

module.exports = XhrEnvironment;
