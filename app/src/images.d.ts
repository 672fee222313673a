// Packaged pictures: Metro turns an import of one into the asset's id, which <Image> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
