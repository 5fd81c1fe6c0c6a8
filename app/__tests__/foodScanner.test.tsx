/*
 * Tests the food scanner in two layers: the pure helpers of scanLogic with plain values, then the
 * FoodScanner component with camera, picker, alerts and services mocked. Component tests feed
 * barcodes through the handler the camera view received, or pick a picture and press analyze, and
 * follow the steps from camera or preview through portions or the product form to the results.
 * Alerts are read from the mock's calls, and their buttons are pressed by calling onPress. The
 * online state and the outbox are shared module state, so the online state is restored around
 * tests and the outbox is drained before diary calls are checked.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  adjustOnDevice,
  confidenceText,
  mimeTypeOf,
  portionGramsLabel,
  portionProgress,
  productFrom,
  scanTotals,
  undetectedPositions,
} from '@/components/scanner/scanLogic';
import { FoodScanner } from '@/components/scanner/FoodScanner';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import { outbox } from '@/queries/outbox';
import { ApiError, NetworkError } from '@/services/apiClient';
import { addFoodToDiary } from '@/services/diary';
import { addProduct, adjustPortion, lookupBarcode, scanFood } from '@/services/foodScan';
import type { ScannedFood } from '@/services/nutritionTypes';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

jest.mock('@/services/foodScan', () => ({ scanFood: jest.fn(), lookupBarcode: jest.fn(), adjustPortion: jest.fn(), addProduct: jest.fn() }));
jest.mock('@/services/diary', () => ({ addFoodToDiary: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' } }) }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * Shared between the tests and the camera mock. The name must begin with "mock", because Jest lets
 * a hoisted factory refer to outside variables just with that prefix. Its fields are read at
 * render time, so a test sets granted before rendering.
 */
const mockCamera: { granted: boolean; props: Record<string, unknown> | null; takePicture: jest.Mock } = { granted: true, props: null, takePicture: jest.fn() };
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [{ granted: mockCamera.granted }, jest.fn()],
    CameraView: React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Keeps the props of the latest render, which lets a test call onBarcodeScanned as the
      // camera would.
      mockCamera.props = props;
      // Gives the component's ref the one method a camera ref has here, backed by a mock.
      React.useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePicture }));
      return React.createElement(View, { testID: 'camera-view' });
    }),
  };
});

const mockAlert = showAlert as jest.Mock;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * The base item has its portion detected, so a scan of it skips the portion step unless a test
 * sets portionDetected to false. The odd 12.34 g of protein makes rounding visible.
 */
const food = (over: Partial<ScannedFood> = {}): ScannedFood => ({
  name: 'Rice',
  category: 'indian_rice',
  confidence: 0.876,
  servingSize: 200,
  servingUnit: 'g',
  nutrition: { calories: 300, protein: 12.34, carbs: 60, fat: 1, fiber: 0.5 },
  portionDetected: true,
  ...over,
});

describe('scanner logic', () => {
  // The ending is matched without regard to case and needs its dot: a file merely named "png"
  // counts as JPEG, as does a missing uri.
  it.each([
    ['file:///a/PIC.PNG', 'image/png'],
    ['file:///a/pic.png', 'image/png'],
    ['file:///a/pic.jpg', 'image/jpeg'],
    ['file:///a/png', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('sends %s as %s', (uri, type) => expect(mimeTypeOf(uri)).toBe(type));

  it('works out a portion on the device with whole grams and kcal and one-decimal nutrients', () => {
    // Large is 1.5 times the serving: 200 g becomes 300 g and 300 kcal becomes 450. Protein 12.34
    // × 1.5 = 18.51 is cut to 18.5, and fiber 0.5 × 1.5 = 0.75 rounds up to 0.8.
    const large = adjustOnDevice(food(), 'large');
    expect(large).toMatchObject({ servingSize: 300, portionDetected: true, estimatedPortion: { tag: 'large', estimatedGrams: 300 } });
    expect(large.nutrition).toEqual({ calories: 450, protein: 18.5, carbs: 90, fat: 1.5, fiber: 0.8 });
  });

  // The factors are 0.6, 1 and 1.5, so 150 g gives 90, 150 and 225.
  it.each([
    ['small', '~90g'],
    ['medium', '~150g'],
    ['large', '~225g'],
  ] as const)('labels %s of 150 g %s', (tag, label) => expect(portionGramsLabel(food({ servingSize: 150 }), tag)).toBe(label));

  it('sums calories unrounded and grams to one decimal, and shows confidence as a whole percentage', () => {
    // The protein values tell when rounding happens: 1.04 + 2.02 = 3.06 gives 3.1, whereas
    // rounding each item first would give 1.0 + 2.0 = 3.0. The half calorie in 120.5 must stay.
    const items = [food({ nutrition: { calories: 120.5, protein: 1.04, carbs: 2, fat: 3, fiber: 0 } }), food({ nutrition: { calories: 80, protein: 2.02, carbs: 1, fat: 0.1, fiber: 0 } })];
    expect(scanTotals(items)).toEqual({ calories: 200.5, protein: 3.1, carbs: 3, fat: 3.1 });
    expect(confidenceText(0.876)).toBe('88%');
  });

  it('numbers the portion step among the items that lacked a portion, while two or more still do', () => {
    const items = [food({ portionDetected: false }), food(), food({ portionDetected: false }), food({ portionDetected: false })];
    // The positions are taken once, before any portion is chosen. They keep the numbering and the
    // total of 3 stable while items become detected one by one.
    const pending = undetectedPositions(items);
    expect(pending).toEqual([0, 2, 3]);
    expect(portionProgress(items, pending, 0)).toBe('Item 1 of 3');
    // Position 2 is second in the pending list, so it reads "Item 2 of 3" although just two items
    // still lack a portion.
    const afterFirst = items.map((it, i) => (i === 0 ? { ...it, portionDetected: true } : it));
    expect(portionProgress(afterFirst, pending, 2)).toBe('Item 2 of 3');
    // With one undetected item left there is no progress text, even though the pending list still
    // holds three positions.
    const afterSecond = afterFirst.map((it, i) => (i === 2 ? { ...it, portionDetected: true } : it));
    expect(portionProgress(afterSecond, pending, 3)).toBeNull();
  });

  // Each case spoils one field of an otherwise acceptable form. A name of spaces counts as
  // missing, a decimal comma is not a plain number, and 5001 is just over the calorie limit. Blank
  // carbs and fiber in the base form raise no complaint of their own.
  it.each([
    [{ name: ' ' }, 'Please enter the product name.'],
    [{ calories: '' }, 'Please enter the calories of one serving.'],
    [{ protein: '4,5' }, 'Calories and grams are plain numbers, such as 12 or 4.5.'],
    [{ calories: '5001' }, 'A serving can have at most 5000 kcal.'],
  ])('refuses a product form with %p', (over, problem) => {
    const fields = { name: 'Bar', brand: '', servingSize: '40', servingUnit: 'g', calories: '180', protein: '4', carbs: '', fat: '9', fiber: '', ...over };
    expect(productFrom('12345670', fields)).toEqual({ problem });
  });
});

const onClose = jest.fn();
const onFoodAdded = jest.fn();
const renderScanner = () =>
  render(<FoodScanner visible date="2026-03-10" onClose={onClose} onFoodAdded={onFoodAdded} />, { wrapper: withQueries().wrapper });
/**
 * Looks the handler up at call time, so it is the one from the latest render. The async act lets
 * an already settled lookup reach the screen before the test goes on.
 */
const report = (data: string) => act(async () => (mockCamera.props?.onBarcodeScanned as (r: { data: string }) => void)({ data }));
/**
 * Searches the buttons of the most recent alert, the third argument of showAlert. A text that
 * matches none yields undefined despite the cast, so using the result then throws.
 */
const alertButton = (text: string): AlertButton => (mockAlert.mock.calls.at(-1)?.[2] as AlertButton[]).find((b) => b.text === text) as AlertButton;

/**
 * Needs the camera step on screen, where the library button is. Returning after the preview
 * appears means a caller can press analyze at once.
 */
async function pickPicture(uri: string) {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri, base64: 'BASE64' }] } as never);
  await fireEvent.press(screen.getByTestId('scanner-library'));
  await screen.findByTestId('scanner-preview');
}

/**
 * Also checks that the picture's data and the type derived from its uri reach scanFood.
 */
async function pickAndAnalyze(uri: string) {
  await pickPicture(uri);
  await fireEvent.press(screen.getByTestId('scanner-analyze'));
  expect(scanFood).toHaveBeenLastCalledWith('BASE64', mimeTypeOf(uri));
}

beforeEach(() => {
  jest.clearAllMocks();
  // onlineManager is a global of the query library, so a test that went offline would otherwise
  // affect the next one.
  onlineManager.setOnline(true);
  mockCamera.granted = true;
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The upper-case ending makes the default picture a PNG, which the type check in the permission
  // test relies on.
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///meal.PNG', base64: 'BASE64' }] } as never);
  (addFoodToDiary as jest.Mock).mockImplementation(async () => ({ success: true, data: null }));
});

afterAll(() => onlineManager.setOnline(true));

describe('FoodScanner', () => {
  it('goes straight to the results for a barcode it finds, with the barcode badge', async () => {
    // The lookup reply has the same shape as a photo scan: a list of foods with an optional
    // description.
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food()], rawDescription: 'Rice by Farm' } });
    await renderScanner();
    await report('8901234567897');
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    expect(screen.getByText('📦 Rice by Farm')).toBeOnTheScreen();
    expect(screen.getByText('Barcode lookup (free)')).toBeOnTheScreen();
    // A single item shows its nutrients as they came, 12.34 included; the one-decimal rounding
    // belongs to totals and adjusted portions.
    expect(screen.getByText('300 kcal · P:12.34g C:60g F:1g')).toBeOnTheScreen();
    expect(screen.getByText('Indian Rice')).toBeOnTheScreen();
  });

  // The third case leaves addedByMember out of the reply altogether, which must read as a database
  // product and not as an unconfirmed one.
  it.each([
    ['a member added and nobody confirmed', { confirmed: false }, true],
    ['a second member confirmed', { confirmed: true }, false],
    ['of the product database', undefined, false],
  ])('notes on a barcode result whether its product is one %s', async (_name, addedByMember, noted) => {
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food()], rawDescription: 'Rice by Farm', ...(addedByMember ? { addedByMember } : {}) } });
    await renderScanner();
    await report('8901234567897');
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    expect(screen.queryByText('Added by a member · not yet confirmed') !== null).toBe(noted);
  });

  it('notes a product the member has just added as not yet confirmed', async () => {
    // An unsuccessful lookup raises the alert whose "Add Product" button opens the form, so this
    // reply is the way into it.
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: false });
    (addProduct as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food({ name: 'Oat Bar' })], rawDescription: 'Oat Bar', addedByMember: { confirmed: false } } });
    await renderScanner();
    await report('12345670');
    // The button belongs to the mocked alert and is not on screen, so its handler is called
    // directly, inside act because it changes state.
    await act(() => alertButton('Add Product').onPress?.());
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Oat Bar');
    await fireEvent.changeText(screen.getByTestId('product-calories'), '180');
    await fireEvent.press(screen.getByTestId('product-save'));
    expect(await screen.findByText('Added by a member · not yet confirmed')).toBeOnTheScreen();
  });

  it('alerts for an unknown code and ignores that code until the scanner is reset', async () => {
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: false, message: 'nope' });
    await renderScanner();
    await report('12345670');
    expect(mockAlert).toHaveBeenCalledWith('Product Not Found', 'Barcode not in database. Take a photo to analyze with AI instead.', expect.any(Array));
    expect(screen.getByTestId('scanner-camera')).toBeOnTheScreen();
    // The camera keeps reporting a code for as long as it sees it. Without this rule the same
    // alert would come back again and again.
    await report('12345670');
    expect(lookupBarcode).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('scanner-library'));
    await screen.findByTestId('scanner-preview');
    // Going to the preview and retaking resets the scanner, which makes the refused code count as
    // new: the second lookup.
    await fireEvent.press(screen.getByTestId('scanner-retake'));
    await report('12345670');
    expect(lookupBarcode).toHaveBeenCalledTimes(2);
  });

  it('says when a lookup failed, and asks again for that code only after "Try again"', async () => {
    // A rejected call means the lookup itself failed, unlike a reply with success false, which
    // means the product is unknown. The two get different alerts.
    (lookupBarcode as jest.Mock).mockRejectedValue(new NetworkError());
    await renderScanner();
    await report('99990000');
    expect(mockAlert).toHaveBeenCalledWith("Couldn't look up the barcode", new NetworkError().message, expect.any(Array));
    await report('99990000');
    expect(lookupBarcode).toHaveBeenCalledTimes(1);
    // The new reply is set before the button is pressed, so whatever lookup follows succeeds.
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food()] } });
    await act(async () => alertButton('Try again').onPress?.());
    await report('99990000');
    // Pressing the button and seeing the code again lead to one further lookup together, not one
    // each.
    expect(lookupBarcode).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
  });

  it('asks nothing while offline and says a connection is needed', async () => {
    // Set before the render, so the scanner is offline from its first step.
    onlineManager.setOnline(false);
    await renderScanner();
    await report('8901234567897');
    expect(mockAlert).toHaveBeenLastCalledWith("Can't look up the barcode", "You're offline. Looking up a barcode needs a connection.", expect.any(Array));
    await pickPicture('file:///meal.jpg');
    await fireEvent.press(screen.getByTestId('scanner-analyze'));
    expect(mockAlert).toHaveBeenLastCalledWith("Can't analyze the photo", "You're offline. Recognising the food in a photo needs a connection.");
    // The picture waits in the preview for the network.
    expect(screen.getByTestId('scanner-preview')).toBeOnTheScreen();
    // Being offline is noticed before any service call; the alerts do not come from failed
    // requests.
    expect(lookupBarcode).not.toHaveBeenCalled();
    expect(scanFood).not.toHaveBeenCalled();

    await act(async () => onlineManager.setOnline(true));
    (scanFood as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food()] } });
    // The same picture is analyzed after reconnecting, without being picked again.
    await fireEvent.press(screen.getByTestId('scanner-analyze'));
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
  });

  it('drops codes reported while a lookup runs and the same code right after a found one', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The lookup stays open until answer is called, which leaves time to report more codes.
    (lookupBarcode as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScanner();
    const onScanned = mockCamera.props?.onBarcodeScanned as (r: { data: string }) => void;
    // All three calls use one handler from one render, with no render in between. A guard that
    // relied on rendered state would still see "not looking up" at the second and third call, so
    // the block has to take effect immediately.
    await act(async () => {
      onScanned({ data: '11112222' });
      onScanned({ data: '33334444' });
      onScanned({ data: '11112222' });
    });
    expect(lookupBarcode).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Looking up barcode...')).toBeOnTheScreen();
    await act(async () => answer({ success: true, data: { foods: [food()] } }));
    expect(screen.getByTestId('scanner-results')).toBeOnTheScreen();
  });

  it('adds a product the lookup did not know and shows it as a barcode result', async () => {
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: false });
    (addProduct as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food({ name: 'Oat Bar', confidence: 1 })], rawDescription: 'Oat Bar' } });
    await renderScanner();
    await report('12345670');
    await act(() => alertButton('Add Product').onPress?.());
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Oat Bar');
    await fireEvent.changeText(screen.getByTestId('product-calories'), '180');
    await fireEvent.changeText(screen.getByTestId('product-protein'), '4.5');
    await fireEvent.press(screen.getByTestId('product-save'));
    // Fields left untouched still arrive complete: the serving defaults to 100 g, and blank carbs,
    // fat and fiber become 0. The code comes from the scan, not from the form.
    expect(addProduct).toHaveBeenCalledWith({ code: '12345670', name: 'Oat Bar', servingSize: 100, servingUnit: 'g', nutrition: { calories: 180, protein: 4.5, carbs: 0, fat: 0, fiber: 0 } });
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    expect(screen.getByText('📦 Oat Bar')).toBeOnTheScreen();
    expect(screen.getByText('100%')).toBeOnTheScreen();
  });

  it('keeps the product form with the server reason when saving is refused', async () => {
    (lookupBarcode as jest.Mock).mockResolvedValue({ success: false });
    // The server's own message is shown to the member, so the alert text must equal the error's
    // message.
    (addProduct as jest.Mock).mockRejectedValue(new ApiError(409, 'This barcode is already known.'));
    await renderScanner();
    await report('12345670');
    await act(() => alertButton('Add Product').onPress?.());
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Oat Bar');
    await fireEvent.changeText(screen.getByTestId('product-calories'), '180');
    await fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith("Couldn't save the product", 'This barcode is already known.'));
    // The form stays open with the typed text, so nothing has to be entered again after a refusal.
    expect(screen.getByTestId('product-name').props.value).toBe('Oat Bar');
  });

  it('from the permission screen picks a picture, asks for the undetected portions in order, and falls back to the device', async () => {
    // Without camera permission there is no camera view, but the gallery button must still lead to
    // a full scan.
    mockCamera.granted = false;
    const items = [food({ name: 'Dal', portionDetected: false }), food({ name: 'Roti' }), food({ name: 'Sabzi', portionDetected: false, servingSize: 150 })];
    (scanFood as jest.Mock).mockResolvedValue({ success: true, data: { foods: items, rawDescription: 'Recognised three items' } });
    // The first portion request fails and is worked out on the device: 200 g × 1.5 = 300 g and 450
    // kcal. The second is answered, and its values are taken as sent, so Sabzi shows 90 g but
    // keeps the 300 kcal of the reply.
    (adjustPortion as jest.Mock).mockRejectedValueOnce(new NetworkError()).mockResolvedValueOnce({ success: true, data: food({ name: 'Sabzi', servingSize: 90, portionDetected: true, estimatedPortion: { tag: 'small', estimatedGrams: 90 } }) });
    await renderScanner();
    expect(screen.getByText('Camera Access Required')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('scanner-gallery'));
    await screen.findByTestId('scanner-preview');
    await fireEvent.press(screen.getByTestId('scanner-analyze'));
    expect(scanFood).toHaveBeenCalledWith('BASE64', 'image/png');
    expect(await screen.findByText('Dal')).toBeOnTheScreen();
    // Two, not three: Roti came with its portion and is skipped.
    expect(screen.getByTestId('portion-progress')).toHaveTextContent('Item 1 of 2');
    await fireEvent.press(screen.getByTestId('portion-large'));
    expect(await screen.findByText('Sabzi')).toBeOnTheScreen();
    // The label is based on Sabzi's own 150 g serving: 150 × 0.6 = 90.
    expect(screen.getByText('~90g')).toBeOnTheScreen();
    expect(screen.queryByTestId('portion-progress')).toBeNull();
    await fireEvent.press(screen.getByTestId('portion-small'));
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    expect(screen.getByText('🤖 Recognised three items')).toBeOnTheScreen();
    expect(screen.getByText('300 g (large)')).toBeOnTheScreen();
    expect(screen.getByText('450 kcal · P:18.5g C:90g F:1.5g')).toBeOnTheScreen();
    expect(screen.getByText('90 g (small)')).toBeOnTheScreen();
    // 450 + 300 + 300 kcal.
    expect(screen.getByTestId('total-calories')).toHaveTextContent(/1050/);
  });

  it('takes one portion per item however often it is tapped, and never lets a late reply change the next item', async () => {
    const items = [food({ name: 'Dal', portionDetected: false }), food({ name: 'Sabzi', portionDetected: false, servingSize: 150 })];
    (scanFood as jest.Mock).mockResolvedValue({ success: true, data: { foods: items } });
    // Holding back the first reply keeps Dal's portion request open while a second button is
    // tapped.
    const first = deferred<unknown>();
    (adjustPortion as jest.Mock).mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true, data: food({ name: 'Sabzi', servingSize: 90, portionDetected: true, estimatedPortion: { tag: 'small', estimatedGrams: 90 } }) });
    await renderScanner();
    await pickAndAnalyze('file:///meal.jpg');
    await screen.findByTestId('scanner-portion');
    await fireEvent.press(screen.getByTestId('portion-large'));
    // This tap lands during the open request and must be ignored. If it counted, it would either
    // send a second request for Dal or be taken as the answer for Sabzi.
    await fireEvent.press(screen.getByTestId('portion-small'));
    expect(adjustPortion).toHaveBeenCalledTimes(1);
    // The reply moves the scanner on to Sabzi, whose own portion is still open.
    await act(async () => first.resolve({ success: true, data: food({ name: 'Dal', servingSize: 300, portionDetected: true, estimatedPortion: { tag: 'large', estimatedGrams: 300 } }) }));
    expect(await screen.findByText('Sabzi')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('portion-small'));
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    // Each item keeps its own choice: large for Dal from the delayed reply, small for Sabzi from
    // the later tap.
    expect(screen.getByText('300 g (large)')).toBeOnTheScreen();
    expect(screen.getByText('90 g (small)')).toBeOnTheScreen();
    expect(adjustPortion).toHaveBeenCalledTimes(2);
  });

  it('works the portion out on the device while offline, without asking', async () => {
    (scanFood as jest.Mock).mockResolvedValue({ success: true, data: { foods: [food({ name: 'Dal', portionDetected: false })] } });
    await renderScanner();
    await pickAndAnalyze('file:///meal.jpg');
    await screen.findByTestId('scanner-portion');
    // The connection goes after the scan, because recognising the photo needs one and would
    // otherwise stop at an alert.
    await act(async () => onlineManager.setOnline(false));
    await fireEvent.press(screen.getByTestId('portion-large'));
    expect(await screen.findByTestId('scanner-results')).toBeOnTheScreen();
    expect(screen.getByText('300 g (large)')).toBeOnTheScreen();
    expect(adjustPortion).not.toHaveBeenCalled();
  });

  // The last column is the step the member ends up on. A refusal, whether an unsuccessful reply or
  // an ApiError, returns to the camera; a network failure keeps the preview so the same picture
  // can be sent again. A reply without a message gets a general text.
  it.each([
    [{ success: false, message: 'Photo recognition is not set up on this server.' }, 'Scan Failed', 'Photo recognition is not set up on this server.', 'scanner-camera'],
    [{ success: false }, 'Scan Failed', 'Could not recognize food in the image.', 'scanner-camera'],
    [new ApiError(429, 'You have scanned a lot today. Try again tomorrow.'), 'Scan Failed', 'You have scanned a lot today. Try again tomorrow.', 'scanner-camera'],
    [new NetworkError(), "Couldn't analyze the photo", new NetworkError().message, 'scanner-preview'],
  ])('reports a failed recognition (%p)', async (outcome, title, message, step) => {
    // Error cases reject the call, the others resolve with an unsuccessful reply, so one table
    // covers both ways of failing.
    if (outcome instanceof Error) (scanFood as jest.Mock).mockRejectedValue(outcome);
    else (scanFood as jest.Mock).mockResolvedValue(outcome);
    await renderScanner();
    await pickAndAnalyze('file:///meal.PNG');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(title, message));
    expect(screen.getByTestId(step)).toBeOnTheScreen();
  });

  it('queues every item for the diary in order, each under its own entry id, and closes', async () => {
    const items = [food({ name: 'A' }), food({ name: 'B' }), food({ name: 'C' })];
    (scanFood as jest.Mock).mockResolvedValue({ success: true, data: { foods: items } });
    const order: string[] = [];
    // Logs the start and end of each write with a pause between them. Writes running side by side
    // would log "start B" before "end A", so the order list proves that each waits for the one
    // before.
    (addFoodToDiary as jest.Mock).mockImplementation(async (_u, _d, _m, entry) => {
      order.push(`start ${entry.foodName}`);
      await Promise.resolve();
      order.push(`end ${entry.foodName}`);
      return { success: true, data: null };
    });
    await renderScanner();
    await pickAndAnalyze('file:///meal.PNG');
    await screen.findByTestId('scanner-results');
    await fireEvent.press(screen.getByTestId('scan-add-lunch'));
    // Both callbacks are expected right after the press, before the test waits for the outbox.
    expect(onFoodAdded).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The diary writes run from the outbox, so their calls are complete only once it has drained.
    await act(async () => outbox.drained());

    expect(order).toEqual(['start A', 'end A', 'start B', 'end B', 'start C', 'end C']);
    const calls = (addFoodToDiary as jest.Mock).mock.calls;
    expect(calls.every((c) => c[0] === 'u1' && c[1] === '2026-03-10' && c[2] === 'lunch')).toBe(true);
    const entries = calls.map((c) => c[3]);
    expect(entries.map((e) => e.servings)).toEqual([1, 1, 1]);
    // Separate ids keep the three items apart as diary entries, and the foodId is built from the
    // same id.
    expect(new Set(entries.map((e) => e.id)).size).toBe(3);
    expect(entries.every((e) => e.foodId === `scan_${e.id}`)).toBe(true);
    // A distinct idempotency key per entry matters because a shared one would make the second and
    // third write look like repeats of the first.
    expect(new Set(calls.map((c) => c[4].idempotencyKey)).size).toBe(3);
  });
});
