// The bundler answers an import ending in "?url" with the address it serves the file at.
declare module "*?url" {
  const url: string;
  export default url;
}
