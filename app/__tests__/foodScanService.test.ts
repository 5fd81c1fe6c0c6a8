/*
 * Checks the path and body that each food scan call hands to a mocked apiClient, without any
 * network. Every mocked call resolves to an empty success, since just the outgoing request matters
 * here.
 */
import { apiClient } from '@/services/apiClient';
import { addProduct, adjustPortion, lookupBarcode, scanFood } from '@/services/foodScan';
import type { ScannedFood } from '@/services/nutritionTypes';

jest.mock('@/services/apiClient', () => {
  const reply = () => Promise.resolve({ success: true, data: null });
  return { apiClient: { get: jest.fn(reply), post: jest.fn(reply) } };
});

const client = apiClient as unknown as Record<'get' | 'post', jest.Mock>;
const item: ScannedFood = { name: 'Dal', category: 'indian_dal', confidence: 0.8, servingSize: 150, servingUnit: 'g', nutrition: { calories: 180, protein: 9, carbs: 20, fat: 6, fiber: 4 }, portionDetected: false };

// The second code holds characters with a meaning in URLs. Unescaped, the slash would start a new
// path segment and the question mark a query, so they must become %2F and %3F.
it.each([
  ['8901234567897', '/food-scan/barcode/8901234567897'],
  ['AB/12?x', '/food-scan/barcode/AB%2F12%3Fx'],
])('looks up %s as one path segment', async (code, path) => {
  await lookupBarcode(code);
  expect(client.get).toHaveBeenLastCalledWith(path);
});

it('sends the photo, the portion and a new product as their bodies', async () => {
  await scanFood('QUJD', 'image/png');
  expect(client.post).toHaveBeenLastCalledWith('/food-scan', { image: 'QUJD', mimeType: 'image/png' });
  await adjustPortion(item, 'large');
  expect(client.post).toHaveBeenLastCalledWith('/food-scan/adjust-portion', { food: item, portionTag: 'large' });
  // The product is passed on unchanged as the whole body, while the scan and portion calls wrap
  // their arguments in named fields.
  const product = { code: '12345670', name: 'Bar', servingSize: 40, servingUnit: 'g', nutrition: item.nutrition };
  await addProduct(product);
  expect(client.post).toHaveBeenLastCalledWith('/food-scan/barcode', product);
});
