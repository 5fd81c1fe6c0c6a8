// On phones expo-camera reads barcodes with the platform's own scanner: nothing to set up.
export function useBarcodeReaderReady(): boolean {
  return true;
}
