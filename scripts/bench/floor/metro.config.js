// The floor app has no node_modules of its own when the repository's hold the same versions:
// Metro then watches and resolves from the repository root.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const root = path.resolve(__dirname, '../../..');
const own = path.join(__dirname, 'node_modules');
config.watchFolders = [...new Set([...(config.watchFolders ?? []), path.join(root, 'node_modules')])];
config.resolver.nodeModulesPaths = [own, path.join(root, 'node_modules')];
module.exports = config;
