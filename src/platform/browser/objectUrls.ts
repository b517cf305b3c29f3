/**
 * The files behind the object URLs this platform hands out (picked pictures, cropped pictures). A screen
 * passes a picture on by its `path` alone; an upload then finds the file here, since the page may not
 * fetch `blob:` addresses (its connections are limited to its own server).
 */
const files = new Map<string, Blob>();

/** A new object URL for `blob`, remembered so that the file can be found again by it. */
export function objectUrlFor(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

/** The file behind an object URL handed out here, if any. */
export function fileAt(url: string): Blob | undefined {
  return files.get(url);
}
