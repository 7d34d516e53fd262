// The picture files the app makes while it runs (composed posters), kept by the path handed to screens. The
// page's content policy lets it show such a path but not read it back, so whoever saves or shares the
// picture takes its bytes from here.
const files = new Map<string, Blob>();

export function keepPictureFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

export function pictureFile(path: string): Blob | undefined {
  return files.get(path);
}
