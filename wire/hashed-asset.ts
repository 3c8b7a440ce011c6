// The build names the files it makes after their content ("/assets/index-DO3maxtN.css"): a
// new content gets a new name, so a file found under such a name is never out of date. The
// app's own public files keep their names and are not of this form.

const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.\w+$/;

/** Whether `path` (from the site's root, "/assets/...") is a file named after its content. */
export function isHashedAsset(path: string): boolean {
  return hashedAsset.test(path);
}
