/*
 * The codes a lookup accepts: the retail barcodes (EAN-8, UPC-E, UPC-A, EAN-13, GTIN-14), all
 * digits, and the free texts of Code 128 and Code 39 labels. Digits are stored padded to 14, the
 * GTIN form, so a UPC-A and the EAN-13 that is the same number with a leading 0 are one product.
 */

export interface Barcode {
  /** The form products are stored under. */
  key: string;
  /** What an outside product database is asked for: the digits without the padding, at least 8. */
  retail: string | null;
}

const MAX_TEXT = 48;

export function parseBarcode(raw: string): Barcode | null {
  const code = raw.trim();
  if (/^\d+$/.test(code)) {
    if (code.length < 8 || code.length > 14) return null;
    const key = code.padStart(14, '0');
    const stripped = key.replace(/^0+/, '');
    // Open product databases list 12-digit UPC-A codes as their 13-digit EAN form.
    const retail = stripped.length <= 8 ? stripped.padStart(8, '0') : stripped.padStart(13, '0');
    return { key, retail };
  }
  // Code 128 and Code 39 carry printable ASCII; a text of digits alone must be a retail code.
  if (code.length === 0 || code.length > MAX_TEXT || !/^[\x20-\x7e]+$/.test(code)) return null;
  return { key: code, retail: null };
}
