// Draws the app's two bitmap images (the logo and the Google "G") and writes them as PNG files
// into assets/. Run with `node tools/make-images.mjs`; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// shade(x, y) gives [r, g, b, a] (a in 0..1) for a point in the unit square [-1, 1]²; each pixel
// averages 4×4 samples so edges are smooth.
function render(size, shade) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = ((px + (sx + 0.5) / n) / size) * 2 - 1;
          const y = 1 - ((py + (sy + 0.5) / n) / size) * 2;
          const [cr, cg, cb, ca] = shade(x, y);
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
        }
      }
      const i = (py * size + px) * 4;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

function distToSegment(x, y, [x1, y1], [x2, y2]) {
  const dx = x2 - x1, dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

// The logo: an orange ring with a heartbeat line across it, on the dark page colour.
function logo(x, y) {
  const dark = hex('#0a0a0a'), orange = hex('#f97316'), light = hex('#fdba74');
  const r = Math.hypot(x, y);
  const pulse = [[-0.62, 0], [-0.28, 0], [-0.16, 0.28], [0.0, -0.38], [0.14, 0.16], [0.24, 0], [0.62, 0]];
  let d = Infinity;
  for (let i = 0; i < pulse.length - 1; i++) d = Math.min(d, distToSegment(x, y, pulse[i], pulse[i + 1]));
  if (d < 0.055) return [...light, 1];
  if (r > 0.68 && r < 0.82) return [...orange, 1];
  return [...dark, 1];
}

// The Google "G": four coloured arcs and the blue crossbar, on a transparent background.
function googleG(x, y) {
  const blue = hex('#4285F4'), red = hex('#EA4335'), yellow = hex('#FBBC05'), green = hex('#34A853');
  const r = Math.hypot(x, y);
  const outer = 0.9, inner = 0.55, bar = (outer - inner) / 2;
  if (x >= -0.02 && x <= outer && y <= bar && y >= -bar) return [...blue, 1];
  if (r < inner || r > outer) return [0, 0, 0, 0];
  const deg = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  if (deg < 42 && deg >= 0 && y > 0) return [0, 0, 0, 0]; // the G's opening
  if (deg >= 42 && deg < 150) return [...red, 1];
  if (deg >= 150 && deg < 215) return [...yellow, 1];
  if (deg >= 215 && deg < 315) return [...green, 1];
  return [...blue, 1];
}

const assets = (name) => fileURLToPath(new URL(`../assets/${name}`, import.meta.url));
writeFileSync(assets('logo.png'), encodePng(512, render(512, logo)));
writeFileSync(assets('google-g.png'), encodePng(96, render(96, googleG)));
console.log('wrote assets/logo.png and assets/google-g.png');
