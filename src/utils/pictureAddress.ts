// Where the shop's pictures are: free of Vue, so that the page's entry can ask for a linked
// screen's first pictures with the addresses the screen will draw.

/** The address pictures' paths are relative to (`BASE_IMG_URL`) for a server root. */
export function pictureBase(serverRoot: string): string {
  return `${serverRoot}/ZelvorApi`;
}

/** A picture's address: an absolute address unchanged, a relative path after `base`. */
export function pictureAddress(base: string, path: string): string {
  return path.includes('http') ? path : `${base}${path}`;
}
