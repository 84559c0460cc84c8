// Uploaded photos are stored without what the camera wrote about them (where, when, with what): the
// app drops it when it re-encodes, but this server keeps and serves what any client sends.

/**
 * JPEG segments kept: the JFIF header (APP0), the colour profile (APP2) and Adobe's colour transform
 * (APP14), besides the image itself. Every other application segment (APP1 holds EXIF with its GPS
 * block and XMP, APP13 IPTC) and comments go.
 */
const KEPT_APP = new Set([0xe0, 0xe2, 0xee]);

/** The JPEG without its metadata segments, or null when its segments do not parse. */
function stripJpegMetadata(bytes: Buffer): Buffer | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Start of scan: the coded image follows to the end, taken as it is.
    if (marker === 0xda) {
      kept.push(bytes.subarray(i));
      return Buffer.concat(kept);
    }
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (!(isApp && !KEPT_APP.has(marker)) && marker !== 0xfe) kept.push(bytes.subarray(i, i + 2 + length));
    i += 2 + length;
  }
  return null;
}

/** PNG chunks that carry metadata: EXIF, text (XMP travels in iTXt) and the modification time. */
const PNG_METADATA = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function stripPngMetadata(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(i);
    const end = i + 12 + length;
    if (end > bytes.length) return null;
    const type = bytes.toString('latin1', i + 4, i + 8);
    if (!PNG_METADATA.has(type)) kept.push(bytes.subarray(i, end));
    i = end;
    if (type === 'IEND') return Buffer.concat(kept);
  }
  return null;
}

/** WebP: the EXIF and XMP chunks go, and the extended header stops announcing them. */
function stripWebpMetadata(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [];
  let i = 12;
  while (i + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(i + 4);
    const end = i + 8 + size + (size % 2);
    if (i + 8 + size > bytes.length) return null;
    const type = bytes.toString('latin1', i, i + 4);
    if (type === 'VP8X') {
      const chunk = Buffer.from(bytes.subarray(i, Math.min(end, bytes.length)));
      // Flags: bit 3 EXIF, bit 2 XMP.
      chunk[8] = chunk[8]! & ~0x0c;
      kept.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') kept.push(bytes.subarray(i, Math.min(end, bytes.length)));
    i = end;
  }
  const body = Buffer.concat(kept);
  const head = Buffer.from(bytes.subarray(0, 12));
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/** The photo as it is stored and served, without its metadata; null when it does not parse. */
export function withoutMetadata(mime: string, bytes: Buffer): Buffer | null {
  if (mime === 'image/jpeg') return stripJpegMetadata(bytes);
  if (mime === 'image/png') return stripPngMetadata(bytes);
  if (mime === 'image/webp') return stripWebpMetadata(bytes);
  return null;
}
