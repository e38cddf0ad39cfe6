/** An image the viewer shows; any other field of the caller's records is ignored. */
export interface ZoomImageRecord {
  url: string;
}

export interface ZoomImagesModelProps {
  /** The images, in viewing order. */
  images: readonly ZoomImageRecord[];
  /** The image shown first, from 0. */
  index?: number;
  /** Called when the viewer is dismissed; the caller then stops placing it. */
  closeWindow: () => void;
}

/** One viewer entry per record, in order, holding only the address. */
export function viewerEntries(images: readonly ZoomImageRecord[]): ZoomImageRecord[] {
  return (images ?? []).map((image) => ({ url: image.url }));
}

/** `index` within the list: a place outside it opens the nearest end. */
export function startIndex(index: number | undefined, count: number): number {
  const wanted = Number.isFinite(index) ? Math.trunc(index as number) : 0;
  return Math.max(0, Math.min(wanted, count - 1));
}
