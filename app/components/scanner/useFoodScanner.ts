// The scanner's flow: camera → (preview → portion) → results → diary. One barcode lookup at a
// time; the last code is ignored until a failed request or a reset forgets it.
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui';
import { errorMessage } from '@/lib/errors';
import { addFoodToDiary } from '@/services/diary';
import { addProduct, adjustPortion, lookupBarcode, scanFood } from '@/services/foodScan';
import type { MealType, NewProduct, PortionTag, ScanResult, ScannedFood } from '@/services/nutritionTypes';

import { adjustOnDevice, mimeTypeOf, nextUndetected, scanEntry, undetectedPositions } from './scanLogic';
import type { ScanMethod, ScanMode } from './scanLogic';

export interface ScannerOptions {
  date: string;
  onClose: () => void;
  onFoodAdded: () => void;
}

export interface Picture {
  uri: string;
  base64: string | null;
}

export function useFoodScanner({ date, onClose, onFoodAdded }: ScannerOptions) {
  const { user } = useAuth();
  const userId = user?.id;
  const [mode, setMode] = useState<ScanMode>('camera');
  const [picture, setPicture] = useState<Picture | null>(null);
  const [analyzing, setAnalyzing] = useState(false);
  const [result, setResult] = useState<ScanResult | null>(null);
  const [items, setItems] = useState<ScannedFood[]>([]);
  const [current, setCurrent] = useState(0);
  const [pending, setPending] = useState<number[]>([]);
  const [adding, setAdding] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [method, setMethod] = useState<ScanMethod | null>(null);
  const [productCode, setProductCode] = useState<string | null>(null);
  const [savingProduct, setSavingProduct] = useState(false);
  // Read by the next camera report before the state above has rendered.
  const lookupRunning = useRef(false);
  const lastBarcode = useRef<string | null>(null);
  // Each reset starts a new scan; replies of an earlier one are dropped.
  const generation = useRef(0);

  const reset = useCallback(() => {
    generation.current += 1;
    lookupRunning.current = false;
    lastBarcode.current = null;
    setMode('camera');
    setPicture(null);
    setAnalyzing(false);
    setResult(null);
    setItems([]);
    setCurrent(0);
    setPending([]);
    setAdding(false);
    setLookingUp(false);
    setMethod(null);
    setProductCode(null);
    setSavingProduct(false);
  }, []);

  const handleClose = useCallback(() => {
    reset();
    onClose();
  }, [reset, onClose]);

  const showResult = (data: ScanResult, how: ScanMethod) => {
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

  const handleBarcode = async (code: string) => {
    if (lookupRunning.current || code === lastBarcode.current) return;
    const scan = generation.current;
    lastBarcode.current = code;
    lookupRunning.current = true;
    setLookingUp(true);
    setMethod('barcode');
    try {
      const reply = await lookupBarcode(code);
      if (scan !== generation.current) return;
      if (reply.success && reply.data) {
        showResult(reply.data, 'barcode');
      } else {
        // The code stays the last one: while it is still in view the camera keeps reporting it,
        // and asking again would only bring the same alert back and back. A reset forgets it.
        setMethod(null);
        showAlert('Product Not Found', 'Barcode not in database. Take a photo to analyze with AI instead.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Add Product', onPress: () => setProductCode(code) },
        ]);
      }
    } catch {
      if (scan !== generation.current) return;
      lastBarcode.current = null;
      setMethod(null);
    } finally {
      if (scan === generation.current) {
        lookupRunning.current = false;
        setLookingUp(false);
      }
    }
  };

  /** A taken or picked picture: to the preview when it has a location. */
  const showPicture = (uri: string | null | undefined, base64: string | null | undefined) => {
    if (!uri) return;
    setPicture({ uri, base64: base64 ?? null });
    setMode('preview');
  };

  const analyzeImage = async () => {
    const data = picture?.base64;
    if (!data) return;
    const scan = generation.current;
    setAnalyzing(true);
    setMethod('ai');
    try {
      const reply = await scanFood(data, mimeTypeOf(picture.uri));
      if (scan !== generation.current) return;
      if (reply.success && reply.data) {
        showResult(reply.data, 'ai');
      } else {
        showAlert('Scan Failed', reply.message || 'Could not recognize food in the image');
        setMode('camera');
      }
    } catch (error) {
      if (scan !== generation.current) return;
      showAlert('Error', errorMessage(error, 'Failed to analyze image'));
      setMode('camera');
    } finally {
      if (scan === generation.current) setAnalyzing(false);
    }
  };

  const handlePortionSelect = async (tag: PortionTag) => {
    const item = items[current];
    if (!item) return;
    const scan = generation.current;
    const at = current;
    let chosen: ScannedFood | null = null;
    try {
      const reply = await adjustPortion(item, tag);
      if (reply.success && reply.data) chosen = reply.data;
    } catch {
      chosen = adjustOnDevice(item, tag);
    }
    if (scan !== generation.current) return;
    const next = chosen ? items.map((it, i) => (i === at ? (chosen as ScannedFood) : it)) : items;
    setItems(next);
    const following = nextUndetected(next, at);
    if (following >= 0) setCurrent(following);
    else setMode('results');
  };

  const handleAddToDiary = async (mealType: MealType) => {
    if (!userId || items.length === 0 || adding) return;
    setAdding(true);
    try {
      for (const item of items) {
        await addFoodToDiary(userId, date, mealType, scanEntry(item, Date.now()));
      }
      onFoodAdded();
      handleClose();
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to add to diary'));
      setAdding(false);
    }
  };

  const handleSaveProduct = async (product: NewProduct) => {
    if (savingProduct) return;
    const scan = generation.current;
    setSavingProduct(true);
    try {
      const reply = await addProduct(product);
      if (scan !== generation.current) return;
      if (reply.success && reply.data) {
        setProductCode(null);
        showResult(reply.data, 'barcode');
      } else {
        showAlert('Error', reply.message || 'Failed to save the product');
      }
    } catch (error) {
      if (scan === generation.current) showAlert('Error', errorMessage(error, 'Failed to save the product'));
    } finally {
      if (scan === generation.current) setSavingProduct(false);
    }
  };

  return {
    mode,
    picture,
    analyzing,
    result,
    items,
    current,
    pending,
    adding,
    lookingUp,
    method,
    productCode,
    savingProduct,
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
