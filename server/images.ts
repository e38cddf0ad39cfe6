/*
 * Draws pictures and a simple PDF in memory, with no image library and no files read. Each picture
 * function works out its colours and passes a function of x and y to `encodePng`, which calls it
 * once per pixel and wraps the result in PNG chunks. Shapes are given as fractions of the
 * picture's size, so they scale with it. The same arguments give the same pixels, since nothing
 * here is random.
 */
import { deflateSync } from 'node:zlib';

/** RGB colour, each channel 0..255. */
export type Rgb = [number, number, number];

/**
 * The CRC of each possible byte, worked out once at load so that `crc32` needs one lookup per byte
 * instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the unsigned shift makes it 0 or more, as
  // `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data. Mixing these up
 * makes readers reject the picture.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an 8-bit RGB PNG whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  // Each row is one filter byte plus three bytes per pixel: a width of 320 gives 961.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // For a width of 320, pixel (2, 1) starts at 961 + 1 + 6 = 968.
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // Bytes 10 to 12 stay zero from the allocation: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees, 0 or more, and the other two as 0..1. For `hsl(0, 1, 0.5)`, `a` is 0.5
 * and the three calls give 255, 0 and 0, a pure red. The remainder by 12 makes a hue of 360 the
 * same as 0.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Blends per channel: `t` of 0 gives `a`, 1 gives `b`.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A head-and-shoulders silhouette on a tinted disc: stands in for a profile photo. */
export function avatarPng(hue: number, size = 128): Buffer {
  const bg = hsl(hue, 0.55, 0.78);
  const fg = hsl(hue, 0.45, 0.38);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.19) ** 2;
    const body = (x - c) ** 2 + ((y - size * 1.02) * 1.1) ** 2 < (size * 0.42) ** 2;
    // The blend stays below one third, so the disc colour only pales towards the bottom.
    return head || body ? fg : mix(bg, [255, 255, 255], y / size / 3);
  });
}

/** A school crest: a ring and a diamond on a coloured square. */
export function logoPng(hue: number, size = 200): Buffer {
  const bg = hsl(hue, 0.6, 0.42);
  const ring = [255, 255, 255] as Rgb;
  const inner = hsl((hue + 40) % 360, 0.7, 0.6);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    // At the default size of 200 the ring lies between 72 and 88 pixels from the centre, and the
    // diamond reaches 52.
    if (d > size * 0.36 && d < size * 0.44) return ring;
    if (Math.abs(x - c) + Math.abs(y - c) < size * 0.26) return inner;
    return bg;
  });
}

/** A landscape-like picture: sky gradient, a sun and rolling hills. */
export function scenePng(hue: number, width: number, height: number): Buffer {
  const skyTop = hsl(hue, 0.6, 0.55);
  const skyLow = hsl((hue + 30) % 360, 0.7, 0.85);
  const hill = hsl((hue + 120) % 360, 0.45, 0.4);
  const hill2 = hsl((hue + 140) % 360, 0.4, 0.3);
  const sun = hsl((hue + 200) % 360, 0.9, 0.65);
  // The hills' outline depends on the column only, the sky's colour on the row and the
  // outline: worked out once each, not for every pixel (large pictures stay quick to make).
  const h1 = Array.from({ length: width }, (_, x) => 0.62 + 0.08 * Math.sin((x / width) * 6 + hue));
  const h2 = Array.from(
    { length: width },
    (_, x) => 0.75 + 0.06 * Math.sin((x / width) * 9 + hue * 2),
  );
  const skies = new Map<number, Rgb>();
  const sky = (v: number, top: number) => {
    // Only called at or above the outline, so `v / top` is 0..1 and the cache holds at most 1025
    // colours.
    const key = Math.round((v / top) * 1024);
    let colour = skies.get(key);
    if (!colour) {
      colour = mix(skyTop, skyLow, key / 1024);
      skies.set(key, colour);
    }
    return colour;
  };
  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    // `v` grows downwards and the nearer hill starts lower, so it is tested first; otherwise the
    // farther hill would cover it. The sun comes after both, so hills hide it.
    if (v > h2[x]) return hill2;
    if (v > h1[x]) return hill;
    // Scaling the vertical distance by height over width measures both in picture widths, which
    // keeps the sun round in any format.
    if (Math.hypot(u - 0.75, (v - 0.25) * (height / width)) < 0.08) return sun;
    return sky(v, h1[x]);
  });
}

/** The still picture shown for a video: a dark frame with a white play triangle. */
export function videoThumbnailPng(width = 320, height = 180): Buffer {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.22;
  return encodePng(width, height, (x, y) => {
    // At 320 by 180, `r` is 39.6: the left edge is near x = 136, the tip near x = 192, and the
    // half height shrinks evenly to zero at the tip.
    const inTriangle =
      x > cx - r * 0.6 && x < cx + r * 0.8 && Math.abs(y - cy) < (cx + r * 0.8 - x) * 0.6;
    if (inTriangle) return [255, 255, 255];
    return mix([40, 44, 52], [20, 22, 28], y / height);
  });
}

function pdfEscape(text: string): string {
  // Backslash and parentheses delimit PDF strings, so they are escaped first; then each character
  // outside printable ASCII becomes a question mark. "a(b)" turns into "a\(b\)".
  return text.replace(/[\\()]/g, (ch) => '\\' + ch).replace(/[^\x20-\x7e]/g, '?');
}

/** A one-page PDF with a heading and lines of text (Helvetica). */
export function makePdf(title: string, lines: string[]): Buffer {
  // Each `Td` moves relative to the start of the current line: the heading sits at 760, the first
  // line at 724, the next at 706. Long lines are not wrapped.
  const content = [
    'BT',
    '/F1 22 Tf',
    '72 760 Td',
    `(${pdfEscape(title)}) Tj`,
    '/F1 12 Tf',
    '0 -36 Td',
    ...lines.flatMap((line) => [`(${pdfEscape(line)}) Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as `5 0 R` rely on that, so the
  // order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte. Offsets are counted in
    // latin1, the encoding of the final buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes; the space before the line feed is part of
  // that.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
