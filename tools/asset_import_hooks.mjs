/**
 * Node module hooks for scripts that run app modules outside the bundler (the device benchmark):
 * an import of a style sheet or a picture, which the bundler turns into a side effect or a URL,
 * becomes an empty module here.
 */
const ASSET = /\.(css|png|jpe?g|gif|svg|webp|mp3|wasm)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url)) return { format: "module", source: "export default '';", shortCircuit: true };
  return nextLoad(url, context);
}
