/**
 * Files the stand-in makes for itself: a firmware image in Intel-hex form, plain PNG pictures and
 * small HTML article pages. Nothing here is copied from anywhere.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function hexByte(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, "0");
}

export class GeneratedFiles {
  /** One Intel-hex record: ":" count, address, type, data, checksum. */
  static hexRecord(address: number, type: number, data: number[]): string {
    const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...data];
    const checksum = (0x100 - (bytes.reduce((a, b) => a + b, 0) & 0xff)) & 0xff;
    return `:${bytes.map(hexByte).join("")}${hexByte(checksum)}`;
  }

  /** A firmware image of `size` bytes (a repeatable pattern) as Intel-hex text, CRLF lines. */
  static firmwareHex(size = 4096, seed = 0x5a): Buffer {
    const lines = [GeneratedFiles.hexRecord(0, 0x04, [0x00, 0x00])];
    let state = seed;
    for (let address = 0; address < size; address += 16) {
      const data: number[] = [];
      for (let i = 0; i < 16 && address + i < size; i++) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        data.push((state >> 16) & 0xff);
      }
      lines.push(GeneratedFiles.hexRecord(address, 0x00, data));
    }
    lines.push(GeneratedFiles.hexRecord(0, 0x01, []));
    return Buffer.from(`${lines.join("\r\n")}\r\n`, "ascii");
  }

  /** A `width` × `height` PNG: a vertical blend from one RGB colour to another. */
  static png(
    width: number,
    height: number,
    from: [number, number, number],
    to: [number, number, number],
  ): Buffer {
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      const t = height > 1 ? y / (height - 1) : 0;
      const row = y * (width * 3 + 1);
      raw[row] = 0;
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
      }
    }
    return GeneratedFiles.encodePng(width, height, 2, raw);
  }

  /**
   * A PNG of 8-bit samples from its filtered rows (`raw`: each row a filter byte, then its pixels);
   * colour type 2 is RGB, 6 is RGBA.
   */
  static encodePng(width: number, height: number, colourType: 2 | 6, raw: Buffer): Buffer {
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(4);
      head.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([head, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = colourType;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }

  /** A small article page. */
  static articleHtml(title: string, paragraphs: string[]): Buffer {
    const html = (t: string) =>
      t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
    const body = paragraphs.map((p) => `<p>${html(p)}</p>`).join("\n");
    return Buffer.from(
      `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head><body><h1>${html(title)}</h1>
${body}
</body></html>
`,
      "utf8",
    );
  }
}
