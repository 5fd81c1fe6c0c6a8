import { useEffect, useState } from 'react';

// In a browser without a BarcodeDetector of its own, expo-camera reads barcodes with the
// barcode-detector polyfill: ZXing compiled to WebAssembly, which the polyfill fetches from a
// public CDN unless told otherwise. The web build carries that exact file (scripts/webBuild.mjs
// copies it, named by the SHA-256 the polyfill was built against), so the reader is pointed at
// our own origin before the camera may report a frame: no member's browser calls a third party,
// and scanning works on a server without internet.

/** Where the web build keeps the reader's WebAssembly; scripts/webBuild.mjs writes the same name. */
function readerWasmPath(sha256: string): string {
  return `/wasm/zxing_reader-${sha256.slice(0, 16)}.wasm`;
}

let pointed: Promise<void> | null = null;
let ready = false;

function pointReaderAtOurCopy(): Promise<void> {
  // A browser's own detector is used as it is, and the polyfill is then never loaded.
  if ('BarcodeDetector' in globalThis) return Promise.resolve();
  // The same module expo-camera imports, so the same reader instance takes the setting.
  pointed ??= import('barcode-detector').then(
    ({ prepareZXingModule, ZXING_WASM_SHA256 }) => {
      prepareZXingModule({
        overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasmPath(ZXING_WASM_SHA256) : prefix + file) },
      });
    },
    (error: unknown) => {
      // Tried again by the next camera, e.g. once the network is back.
      pointed = null;
      throw error;
    },
  );
  return pointed;
}

/** True once barcodes may be read: until then the camera is not asked to report them. */
export function useBarcodeReaderReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    let live = true;
    pointReaderAtOurCopy().then(
      () => {
        ready = true;
        if (live) setReady(true);
      },
      // Without the reader there is no barcode to report; a photo still works.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isReady]);
  return isReady;
}
