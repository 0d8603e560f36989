const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nothing imports (tree shaking needs the whole graph at
// once). Set here so every export (`npm start`, `npm test`, the benchmarks) builds the same way;
// "0" in the environment turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
// The local platform server and the test tooling are not part of the app bundle.
// Anchored at this folder: a checkout that itself lies under a folder named "server" still builds.
const here = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench'].map((dir) => new RegExp(`^${here}/${dir}/.*`));

module.exports = config;
