import fs from 'node:fs';

// A camera for the browser: an EAN-13 drawn into one still frame of a Y4M video, which Chromium
// plays in a loop as its fake camera (--use-file-for-fake-video-capture). Generated at run time,
// so the journey carries no picture, and any code can be shown.

const LEFT_ODD = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const RIGHT = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// The even-parity left digits are the right-hand patterns read backwards.
const LEFT_EVEN = RIGHT.map((bits) => [...bits].reverse().join(''));
// The first digit is not drawn: it is told by which of the next six use even parity.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits with their check digit: weights 1 and 3 from the left, up to a multiple of ten. */
export function ean13(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`an EAN-13 starts with 12 digits, not "${first12}"`);
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 ("1" black), guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13(code.slice(0, 12)) !== code) throw new Error(`"${code}" is not an EAN-13`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? LEFT_ODD : LEFT_EVEN)[d]).join('');
  const right = digits.slice(7).map((d) => RIGHT[d]).join('');
  return `101${left}01010${right}101`;
}

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 4;
const BAR_HEIGHT = 240;

/** Writes a 640 × 480 Y4M still of the code, black bars on white, centred with its quiet zones. */
export function writeBarcodeVideo(file: string, code: string): void {
  const modules = ean13Modules(code);
  const left = Math.floor((WIDTH - modules.length * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  const row = Buffer.alloc(WIDTH, 255);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] === '1') row.fill(0, left + m * MODULE_PX, left + (m + 1) * MODULE_PX);
  }
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = top; y < top + BAR_HEIGHT; y++) row.copy(luma, y * WIDTH);
  // 4:2:0 with neutral chroma: a grey picture.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  fs.writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
