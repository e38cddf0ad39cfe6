// Stand-in until the shared photo viewer is available.
export function ZoomImagesModel(_props: {
  images: { url: string }[];
  index: number;
  closeWindow: () => void;
}) {
  return null;
}
