/** Pictures bundled with the app resolve to an asset reference for `Image`. */
declare module '*.png' {
  const asset: number;
  export default asset;
}
