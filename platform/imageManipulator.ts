import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ReencodeRequest = {
  uri: string;
  // Pixel size as the picker reported it; absent or zero means decode once to read it.
  width?: number;
  height?: number;
  maxSide: number;
  quality: number;
};

export type ReencodeResult = { uri: string; width: number; height: number };

// Scales so the longer side is at most maxSide, then saves a new JPEG. Throws when any step fails.
export async function reencodeJpeg({ uri, width, height, maxSide, quality }: ReencodeRequest): Promise<ReencodeResult> {
  const released: { release(): void }[] = [];
  try {
    let w = width ?? 0;
    let h = height ?? 0;
    if (!w || !h) {
      const probeContext = ImageManipulator.manipulate(uri);
      released.push(probeContext);
      const probe = await probeContext.renderAsync();
      released.push(probe);
      w = probe.width;
      h = probe.height;
    }
    const context = ImageManipulator.manipulate(uri);
    released.push(context);
    const resize = scaledSize(w, h, maxSide);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    released.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    for (const ref of released) {
      try {
        ref.release();
      } catch {
        // Already gone; nothing to free.
      }
    }
  }
}

// The target size, or null when the longer side is already within maxSide.
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  if (Math.max(width, height) <= maxSide) return null;
  return width >= height
    ? { width: maxSide, height: Math.round((height * maxSide) / width) }
    : { width: Math.round((width * maxSide) / height), height: maxSide };
}
