// The scanner's flow: camera → (preview → portion) → results → diary. One barcode lookup at a
// time; the last code is ignored until the member asks to try it again or the scanner is reset.
// Lookups and photo recognition need the network and their answer at once; the items found go
// to the diary through the write queue, like every other diary add.
import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui';
import { errorMessage } from '@/lib/errors';
import { newId } from '@/lib/ids';
import { addEntryWrite } from '@/queries/diary';
import { findBarcode, portionOf, recognisePhoto, saveProduct } from '@/queries/foods';
import { useOnline } from '@/queries/QueryProvider';
import { ApiError } from '@/services/apiClient';
import type { MealType, NewProduct, PortionTag, ScanResult, ScannedFood } from '@/services/nutritionTypes';

import { clearPhotoDraft, loadPhotoDraft, savePhotoDraft } from './photoDraft';
import { adjustOnDevice, mimeTypeOf, nextUndetected, scanEntry, undetectedPositions } from './scanLogic';
import type { ScanMethod, ScanMode } from './scanLogic';

export interface ScannerOptions {
  date: string;
  onClose: () => void;
  onFoodAdded: () => void;
  /** Where a chosen photo not yet analysed is kept over a reload (the scanner's address). */
  draftKey?: string;
}

export interface Picture {
  uri: string;
  base64: string | null;
}

const offline = (what: string) => `You're offline. ${what} needs a connection.`;

export function useFoodScanner({ date, onClose, onFoodAdded, draftKey }: ScannerOptions) {
  const { user } = useAuth();
  const userId = user?.id;
  const online = useOnline();
  const [picture, setPicture] = useState<Picture | null>(() => (draftKey ? loadPhotoDraft(draftKey) : null));
  const [mode, setMode] = useState<ScanMode>(() => (picture ? 'preview' : 'camera'));
  const [result, setResult] = useState<ScanResult | null>(null);
  const [items, setItems] = useState<ScannedFood[]>([]);
  const [current, setCurrent] = useState(0);
  const [pending, setPending] = useState<number[]>([]);
  const [method, setMethod] = useState<ScanMethod | null>(null);
  const [productCode, setProductCode] = useState<string | null>(null);
  // Sent at once and never queued: each answer is needed on this screen, now. A request that
  // cannot reach the server fails rather than waiting unseen for the network.
  const lookup = useMutation({ mutationFn: findBarcode, networkMode: 'always' });
  const recognise = useMutation({
    mutationFn: ({ image, mimeType }: { image: string; mimeType: 'image/png' | 'image/jpeg' }) => recognisePhoto(image, mimeType),
    networkMode: 'always',
  });
  const product = useMutation({ mutationFn: saveProduct, networkMode: 'always' });
  // Read by the next camera report or tap before the state above has rendered.
  const lookupRunning = useRef(false);
  const portionRunning = useRef(false);
  const lastBarcode = useRef<string | null>(null);
  // Set once the items are queued: a second tap before the scanner closes adds nothing more.
  const added = useRef(false);
  // Each reset starts a new scan; replies of an earlier one are dropped.
  const generation = useRef(0);

  const { reset: resetLookup } = lookup;
  const { reset: resetRecognise } = recognise;
  const { reset: resetProduct } = product;
  const reset = useCallback(() => {
    generation.current += 1;
    lookupRunning.current = false;
    portionRunning.current = false;
    lastBarcode.current = null;
    resetLookup();
    resetRecognise();
    resetProduct();
    setMode('camera');
    setPicture(null);
    if (draftKey) clearPhotoDraft(draftKey);
    setResult(null);
    setItems([]);
    setCurrent(0);
    setPending([]);
    setMethod(null);
    setProductCode(null);
  }, [resetLookup, resetRecognise, resetProduct, draftKey]);

  const handleClose = useCallback(() => {
    reset();
    onClose();
  }, [reset, onClose]);

  const showResult = (data: ScanResult, how: ScanMethod) => {
    added.current = false;
    // Analysed: the photo is no longer a draft to bring back.
    if (draftKey) clearPhotoDraft(draftKey);
    setResult(data);
    setItems(data.foods);
    setMethod(how);
    const open = how === 'ai' ? undetectedPositions(data.foods) : [];
    setPending(open);
    if (open.length > 0) {
      setCurrent(open[0]);
      setMode('portion');
    } else {
      setMode('results');
    }
  };

  // The code stays the last one after any answer: while it is still in view the camera keeps
  // reporting it, and asking again would only bring the same alert back and back. "Try again"
  // forgets it, so the camera's next report asks once more.
  const tryAgain = (code: string) => ({
    text: 'Try again',
    onPress: () => {
      if (lastBarcode.current === code) lastBarcode.current = null;
    },
  });

  const handleBarcode = async (code: string) => {
    if (lookupRunning.current || code === lastBarcode.current) return;
    lastBarcode.current = code;
    if (!online) {
      showAlert("Can't look up the barcode", offline('Looking up a barcode'), [{ text: 'Cancel', style: 'cancel' }, tryAgain(code)]);
      return;
    }
    const scan = generation.current;
    lookupRunning.current = true;
    setMethod('barcode');
    try {
      const found = await lookup.mutateAsync(code);
      if (scan !== generation.current) return;
      if (found) {
        showResult(found, 'barcode');
      } else {
        setMethod(null);
        showAlert('Product Not Found', 'Barcode not in database. Take a photo to analyze with AI instead.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Add Product', onPress: () => setProductCode(code) },
        ]);
      }
    } catch (error) {
      if (scan !== generation.current) return;
      setMethod(null);
      showAlert("Couldn't look up the barcode", errorMessage(error), [{ text: 'Cancel', style: 'cancel' }, tryAgain(code)]);
    } finally {
      if (scan === generation.current) lookupRunning.current = false;
    }
  };

  /** A taken or picked picture: to the preview when it has a location. */
  const showPicture = (uri: string | null | undefined, base64: string | null | undefined) => {
    if (!uri) return;
    const chosen = { uri, base64: base64 ?? null };
    setPicture(chosen);
    if (draftKey) savePhotoDraft(draftKey, chosen);
    setMode('preview');
  };

  const analyzeImage = async () => {
    const data = picture?.base64;
    if (!data || recognise.isPending) return;
    if (!online) {
      // The picture stays in the preview, to be analysed once the network is back.
      showAlert("Can't analyze the photo", offline('Recognising the food in a photo'));
      return;
    }
    const scan = generation.current;
    setMethod('ai');
    try {
      const found = await recognise.mutateAsync({ image: data, mimeType: mimeTypeOf(picture.uri) });
      if (scan !== generation.current) return;
      showResult(found, 'ai');
    } catch (error) {
      if (scan !== generation.current) return;
      setMethod(null);
      if (error instanceof ApiError) {
        // The server looked and found nothing it could use: another picture may do better.
        showAlert('Scan Failed', errorMessage(error));
        setMode('camera');
      } else {
        // No answer: the picture stays, to be analysed again.
        showAlert("Couldn't analyze the photo", errorMessage(error));
      }
    }
  };

  const handlePortionSelect = async (tag: PortionTag) => {
    const item = items[current];
    if (!item || portionRunning.current) return;
    const scan = generation.current;
    const at = current;
    portionRunning.current = true;
    let chosen: ScannedFood;
    try {
      // The server's figures when it can be asked; the same arithmetic on the device otherwise.
      chosen = online ? await portionOf(item, tag) : adjustOnDevice(item, tag);
    } catch {
      chosen = adjustOnDevice(item, tag);
    } finally {
      if (scan === generation.current) portionRunning.current = false;
    }
    if (scan !== generation.current) return;
    const next = items.map((it, i) => (i === at ? chosen : it));
    setItems(next);
    const following = nextUndetected(next, at);
    if (following >= 0) setCurrent(following);
    else setMode('results');
  };

  // Queued in list order and shown on the day at once; each entry has its own id, so a retry is
  // the same entry and the member can remove it before it is sent.
  const handleAddToDiary = (mealType: MealType) => {
    if (!userId || items.length === 0 || added.current) return;
    added.current = true;
    for (const item of items) addEntryWrite.enqueue({ userId, date, mealType, entry: scanEntry(item, newId()) });
    onFoodAdded();
    handleClose();
  };

  const handleSaveProduct = async (newProduct: NewProduct) => {
    if (product.isPending) return;
    if (!online) {
      showAlert("Can't save the product", offline('Saving a product'));
      return;
    }
    const scan = generation.current;
    try {
      const saved = await product.mutateAsync(newProduct);
      if (scan !== generation.current) return;
      setProductCode(null);
      showResult(saved, 'barcode');
    } catch (error) {
      if (scan === generation.current) showAlert("Couldn't save the product", errorMessage(error));
    }
  };

  return {
    mode,
    picture,
    analyzing: recognise.isPending,
    result,
    items,
    current,
    pending,
    lookingUp: lookup.isPending,
    method,
    productCode,
    savingProduct: product.isPending,
    reset,
    handleClose,
    handleBarcode,
    showPicture,
    analyzeImage,
    handlePortionSelect,
    handleAddToDiary,
    handleSaveProduct,
    cancelProduct: () => setProductCode(null),
  };
}

export type FoodScannerState = ReturnType<typeof useFoodScanner>;
