// jsdom with the few node globals axios's browser build needs; jsdom's XMLHttpRequest does
// real HTTP, so the client runs on the same adapter as on phones and in browsers.
const { TestEnvironment } = require('jest-environment-jsdom');
const { TextEncoder, TextDecoder } = require('node:util');

class XhrEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    Object.assign(this.global, { TextEncoder, TextDecoder });
  }
}

module.exports = XhrEnvironment;
