/** The badge pictures' side in pixels; avatars are drawn at the default size. */
export const BADGE_SIDE = 480;
export const AVATAR_SIDE = 320;
const JPEG_QUALITY = 0.88;

export interface SquareCrop {
  x: number;
  y: number;
  side: number;
}

/** The centred square of a picture, its side the shorter of width and height. */
export function centreSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('画像を読み込めませんでした'));
    img.src = url;
  });
}

/** The centre square of an image file drawn into a size × size JPEG; the file's temporary URL is always released. */
export async function squareJpeg(file: Blob, size = AVATAR_SIDE): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = await decode(url);
    const crop = centreSquare(img.naturalWidth, img.naturalHeight);
    if (crop.side <= 0) throw new Error('画像を読み込めませんでした');
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('画像を作れませんでした');
    ctx.drawImage(img, crop.x, crop.y, crop.side, crop.side, 0, 0, size, size);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('画像を作れませんでした');
    return blob;
  } finally {
    URL.revokeObjectURL(url);
  }
}
