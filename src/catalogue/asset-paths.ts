/** Asset path of a gallery file: "downloaded_assets/" + the route without its slash + "/file_<id>". */
export function pictureAssetPath(galleryRoute: string, id: string, extension: string): string {
  return `downloaded_assets/${galleryRoute.replace(/^\//, '')}/file_${id}${extension}`;
}
