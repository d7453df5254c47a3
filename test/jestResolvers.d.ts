// The two Jest resolvers test/jestResolver.js chains ship without types.
interface JestResolverOptions {
  defaultResolver: JestSyncResolver;
  [option: string]: unknown;
}
type JestSyncResolver = (request: string, options: JestResolverOptions) => string;

declare module 'react-native-worklets/jest/resolver' {
  const resolve: JestSyncResolver;
  export = resolve;
}
declare module '@react-native/jest-preset/jest/resolver' {
  const resolve: JestSyncResolver;
  export = resolve;
}
