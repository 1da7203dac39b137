// The bundler turns an imported font file into its asset id, as it does for the other asset types.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
