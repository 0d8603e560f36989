const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The local platform server and the test tooling are not part of the app bundle.
// Anchored at this folder: a checkout that itself lies under a folder named "server" still builds.
const here = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench'].map((dir) => new RegExp(`^${here}/${dir}/.*`));

module.exports = config;
