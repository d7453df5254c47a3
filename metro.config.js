// Metro's transform cache is shared by every build on the machine, and its keys do not cover the
// app config that expo-constants inlines into a web bundle. A digest of the public config among
// the transformer settings (which every cache key covers) keeps one build's config out of another.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.transformer = {
  ...config.transformer,
  appConfigDigest: createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
};

module.exports = config;
