/**
 * The packaged pictures by the "assets/..." path the screens and the shop's settings name: addresses only,
 * never the pictures themselves, so the table costs the first screen a few bytes a picture.
 */
const files = import.meta.glob<string>('../../assets/**/*.{png,svg,jpg}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

/** The address of a packaged picture; undefined when the pad ships no such file. */
export function packagedAssetUrl(path: string): string | undefined {
  const relative = path.replace(/^\/+/, '');
  return files[`../../${relative}`];
}
