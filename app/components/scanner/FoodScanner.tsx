/*
 * Draws the food scanner as a full-screen modal whose steps all work on one state object from
 * useFoodScanner. An open product form comes first; otherwise the scanner's mode picks the camera,
 * preview, portion or results step. The steps read that object and call its handlers, and a change
 * in it brings up the next step. Pictures from the camera and from the library both enter through
 * showPicture, while barcodes go to handleBarcode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useRef } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ComponentProps } from 'react';

import { pickPhotoFile } from '@/components/camera/photoSource';
import { BusyButton, Card, Text, showAlert } from '@/components/ui';
import { useScreenFocused } from '@/components/ui/useScreenFocused';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { MealType, ScannedFood } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing, Tints } from '@/theme';
import { MEAL_ICONS, MealColors } from '@/theme/meals';

import { AddProductForm } from './AddProductForm';
import { useBarcodeReaderReady } from './barcodeReader';
import {
  BARCODE_KINDS,
  PORTIONS,
  categoryText,
  confidenceText,
  descriptionLine,
  nutritionLine,
  portionGramsLabel,
  portionProgress,
  scanTotals,
  servingLine,
} from './scanLogic';
import { useFoodScanner } from './useFoodScanner';
import type { FoodScannerState } from './useFoodScanner';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface FoodScannerProps {
  /**
   * Gates both the modal and the body inside it. Losing screen focus hides the modal too, but
   * leaves this value as it was.
   */
  visible: boolean;
  /** The diary day the items are added to. */
  date: string;
  /**
   * Handed to the scanner hook. The close buttons and the system's close request call
   * scanner.handleClose, not this callback directly.
   */
  onClose: () => void;
  /** Told once the items are queued for the diary (they show on the day at once). */
  onFoodAdded: () => void;
  /** Where a photo chosen and not yet analysed is kept over a reload: the scanner's address. */
  draftKey?: string;
}

/**
 * The Record type demands a label for every MealType, so a newly added meal fails the type check
 * until it is named here.
 */
const MEAL_LABELS: Readonly<Record<MealType, string>> = { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snacks: 'Snacks' };

/** The full-screen scanner: a barcode looked up, or a photo recognised, then added to a meal of the day. */
export function FoodScanner({ visible, date, onClose, onFoodAdded, draftKey }: FoodScannerProps) {
  // Called here, above the modal, and not in ScannerBody, because the body is unmounted when
  // visible turns false. State held by the hook lasts as long as FoodScanner itself stays mounted.
  const scanner = useFoodScanner({ date, onClose, onFoodAdded, draftKey });
  // Drawn only while its screen is on top: never over another tab.
  const focused = useScreenFocused();
  // onRequestClose answers Android's back button, and it takes the same handleClose path as the
  // close buttons on the steps.
  return (
    <Modal visible={visible && focused} animationType="slide" onRequestClose={scanner.handleClose} presentationStyle="fullScreen">
      <View style={styles.sheet} testID="food-scanner">
        {visible ? <ScannerBody scanner={scanner} /> : null}
      </View>
    </Modal>
  );
}

/**
 * Chooses which step to draw and holds no state of its own. The library picker lives here and is
 * passed to the camera step, which offers it both with and without camera permission.
 */
function ScannerBody({ scanner }: { scanner: FoodScannerState }) {
  const pickImage = async () => {
    // Asks for base64 as well as the uri because showPicture takes both, and uses the same 0.7
    // quality as a photo taken with the camera. The refusal text is the picker's message for
    // denied library access.
    const photo = await pickPhotoFile({
      options: { mediaTypes: ['images'], quality: 0.7, base64: true },
      refusal: 'Allow photo library access to scan a picture of your food.',
    });
    // Without a picked photo nothing is called, so the member stays on the step they were on.
    if (photo) scanner.showPicture(photo.uri, photo.base64);
  };

  // Tested before the mode, so the product form covers whichever step is current. Once productCode
  // is null again, the step for the mode at that time is drawn.
  if (scanner.productCode !== null) {
    return <AddProductForm code={scanner.productCode} saving={scanner.savingProduct} onSave={(p) => void scanner.handleSaveProduct(p)} onCancel={scanner.cancelProduct} />;
  }
  // There is no default case: a mode without its own case would end the function with nothing to
  // draw, so a new step needs a case here.
  switch (scanner.mode) {
    case 'camera':
      return <CameraStep scanner={scanner} onPick={() => void pickImage()} />;
    case 'preview':
      return <PreviewStep scanner={scanner} />;
    case 'portion':
      return <PortionStep scanner={scanner} />;
    case 'results':
      return <ResultsStep scanner={scanner} />;
  }
}

/**
 * The radius and the icon both follow from the size: 44 gives a radius of 22 and an icon of 22,
 * and the 72 shutter gives 36 for both. The hitSlop adds 8 on each side, so a 44 button answers
 * touches over 60. The label is the only name a screen reader gets, since the button shows just an
 * icon.
 */
function RoundButton({ icon, label, onPress, testID, size = 44 }: { icon: IconName; label: string; onPress: () => void; testID: string; size?: number }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={8} style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}>
      <Ionicons name={icon} size={size / 2} color={Palette.white} />
    </Pressable>
  );
}

/**
 * Shows the live camera once permission is granted, and until then a screen that asks for it. That
 * screen also offers the gallery, so food can be scanned from a picture without the camera.
 */
function CameraStep({ scanner, onPick }: { scanner: FoodScannerState; onPick: () => void }) {
  const [permission, requestPermission] = useCameraPermissions();
  // Filled only while CameraView is mounted, which is why takePhoto reaches it through an optional
  // call.
  const camera = useRef<CameraView>(null);
  const readerReady = useBarcodeReaderReady();

  // The photo goes straight to showPicture, and a capture that throws ends in the alert. With no
  // mounted camera the optional call gives undefined instead of throwing, so showPicture is then
  // called with undefined for both values.
  const takePhoto = async () => {
    try {
      const photo = await camera.current?.takePictureAsync({ quality: 0.7, base64: true });
      scanner.showPicture(photo?.uri, photo?.base64);
    } catch {
      // Only an alert: the scanner's state is left alone, so the camera stays up for another try.
      showAlert("Couldn't take the photo", 'Try again, or choose a picture from your library.');
    }
  };

  // The permission is null until its status has been read, and that counts as not granted here, so
  // this screen can show briefly even for a member who has already agreed. A rejected permission
  // request is swallowed, which leaves the screen and its gallery button in place.
  if (!permission?.granted) {
    return (
      <View style={styles.centred} testID="scanner-permission">
        <Ionicons name="camera" size={56} color={Palette.primary[500]} />
        <Text preset="title" style={styles.centreText}>Camera Access Required</Text>
        <Text preset="muted" style={styles.centreText}>Allow camera access to scan food and get instant nutritional information</Text>
        <BusyButton label="Enable Camera" onPress={() => void requestPermission().catch(() => undefined)} testID="scanner-enable-camera" style={styles.wide} />
        <BusyButton label="Choose from Gallery" variant="secondary" onPress={onPick} testID="scanner-gallery" style={styles.wide} />
        <Pressable onPress={scanner.handleClose} accessibilityRole="button" testID="scanner-cancel" hitSlop={8}>
          <Text preset="link">Cancel</Text>
        </Pressable>
      </View>
    );
  }

  // The camera can report the same barcode again and again while it stays in view. The handler is
  // therefore taken away while a lookup runs, and is not attached before the reader is ready. The
  // overlay's box-none lets touches pass through its empty areas while its buttons still work. The
  // dashed frame is only a visual guide: it is not given to CameraView, so it does not limit where
  // a code is read.
  return (
    <View style={styles.flex} testID="scanner-camera">
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: [...BARCODE_KINDS] }}
        onBarcodeScanned={readerReady && !scanner.lookingUp ? ({ data }) => void scanner.handleBarcode(data) : undefined}
      />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.header}>
          <RoundButton icon="close" label="Close scanner" onPress={scanner.handleClose} testID="scanner-close" />
          <Text preset="heading">Scan Food</Text>
          <View style={styles.spacer} />
        </View>
        <View style={styles.frameArea} pointerEvents="none">
          <View style={styles.frame} />
          {scanner.lookingUp ? (
            <View style={styles.lookup}>
              <ActivityIndicator color={Palette.primary[500]} />
              <Text preset="body">Looking up barcode...</Text>
            </View>
          ) : (
            <Text preset="body">Point at food or barcode</Text>
          )}
        </View>
        <View style={styles.controls}>
          <RoundButton icon="images" label="Choose from library" onPress={onPick} testID="scanner-library" />
          <RoundButton icon="camera" label="Take photo" onPress={() => void takePhoto()} testID="scanner-shutter" size={72} />
          <View style={styles.spacer} />
        </View>
        <View style={styles.hint}>
          <Text preset="caption">Barcode auto-detected (free) · Photo uses AI</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the chosen picture with Retake and Analyze below it. While the analysis runs, a spinner
 * takes the place of both buttons, so neither a second analysis nor a retake can be started from
 * this bar.
 */
function PreviewStep({ scanner }: { scanner: FoodScannerState }) {
  return (
    <View style={styles.flex} testID="scanner-preview">
      {scanner.picture ? <Image source={{ uri: scanner.picture.uri }} style={styles.flex} resizeMode="cover" testID="scanner-picture" /> : null}
      <View style={styles.previewBar}>
        {scanner.analyzing ? (
          <View style={styles.analyzing} testID="scanner-analyzing">
            <ActivityIndicator size="large" color={Palette.primary[500]} />
            <Text preset="subheading">Analyzing food...</Text>
            <Text preset="muted" style={styles.centreText}>Identifying items & estimating nutrition — this may take a few seconds</Text>
          </View>
        ) : (
          <View style={styles.previewButtons}>
            <BusyButton label="Retake" variant="secondary" onPress={scanner.reset} testID="scanner-retake" style={styles.flex} />
            <BusyButton label="Analyze" onPress={() => void scanner.analyzeImage()} testID="scanner-analyze" style={styles.flex} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Asks for the portion of one item at a time. Choosing a card sends its tag to
 * handlePortionSelect, and this step keeps no record of the choice; it follows scanner.current to
 * whichever item is asked about next.
 */
function PortionStep({ scanner }: { scanner: FoodScannerState }) {
  const item = scanner.items[scanner.current];
  // An index outside the list gives undefined, as with an empty list, and the step then draws
  // nothing instead of failing on item.name.
  if (!item) return null;
  // Worked out from the items, those still pending and the current index. An empty answer leaves
  // the progress line out altogether.
  const progress = portionProgress(scanner.items, scanner.pending, scanner.current);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="scanner-portion">
      <View style={styles.header}>
        <RoundButton icon="close" label="Close scanner" onPress={scanner.handleClose} testID="scanner-close" />
        <Text preset="heading">Select Portion Size</Text>
        <View style={styles.spacer} />
      </View>
      <Card>
        <Text preset="subheading">{item.name}</Text>
        <Text preset="muted">We couldn't determine the portion size from the image.</Text>
        <Text preset="muted">Please select the closest match:</Text>
      </Card>
      {PORTIONS.map(({ tag, label }) => (
        <Card key={tag} onPress={() => void scanner.handlePortionSelect(tag)} accessibilityLabel={`${label} ${portionGramsLabel(item, tag)}`} testID={`portion-${tag}`} style={styles.portion}>
          <Text preset="subheading">{label}</Text>
          <Text preset="muted">{portionGramsLabel(item, tag)}</Text>
        </Card>
      ))}
      {progress ? (
        <Text preset="caption" style={styles.centreText} testID="portion-progress">
          {progress}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shows the value exactly as given, with no rounding here. The label also makes the testID, so
 * "Protein" becomes total-protein, and labels have to stay distinct. A screen reader hears the
 * three parts as one phrase, such as "Protein 32 g".
 */
function NutrientBadge({ value, unit, label }: { value: number; unit: string; label: string }) {
  return (
    <View style={styles.badge} accessibilityLabel={`${label} ${value} ${unit}`} testID={`total-${label.toLowerCase()}`}>
      <Text preset="figure">{value}</Text>
      <Text preset="caption">{unit}</Text>
      <Text preset="muted">{label}</Text>
    </View>
  );
}

/**
 * The index serves only the testID, counted from zero, so the first card is scan-item-0. The
 * wording of category, confidence, nutrition and serving comes from the scanLogic helpers.
 */
function ItemCard({ item, index }: { item: ScannedFood; index: number }) {
  return (
    <Card testID={`scan-item-${index}`} style={styles.itemCard}>
      <View style={styles.itemTop}>
        <View style={styles.flex}>
          <Text preset="subheading">{item.name}</Text>
          <Text preset="muted">{categoryText(item.category)}</Text>
        </View>
        <View style={styles.confidence}>
          <Text preset="caption" style={styles.confidenceText}>{confidenceText(item.confidence)}</Text>
        </View>
      </View>
      <Text preset="body">{nutritionLine(item)}</Text>
      <Text preset="muted">{servingLine(item)}</Text>
    </Card>
  );
}

/**
 * Serves both barcode and photo scans, so the picture, description and method tag are each drawn
 * only when present. The member-product notice needs confirmed to be exactly false: a result
 * without addedByMember gives undefined and shows no notice. Pressing a meal passes only the meal
 * type to handleAddToDiary, as the items are already in the scanner's state.
 */
function ResultsStep({ scanner }: { scanner: FoodScannerState }) {
  // Recomputed from the items on each render, so the totals cannot drift from the cards listed
  // below them.
  const totals = scanTotals(scanner.items);
  const description = descriptionLine(scanner.result?.rawDescription, scanner.method);
  // A product one member typed in, that no second member or product database has backed yet.
  const unconfirmed = scanner.method === 'barcode' && scanner.result?.addedByMember?.confirmed === false;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="scanner-results">
      <View style={styles.header}>
        <RoundButton icon="close" label="Close scanner" onPress={scanner.handleClose} testID="scanner-close" />
        <Text preset="heading">Scan Results</Text>
        <RoundButton icon="camera" label="Scan again" onPress={scanner.reset} testID="scanner-again" />
      </View>
      {scanner.picture ? <Image source={{ uri: scanner.picture.uri }} style={styles.resultPicture} resizeMode="cover" /> : null}
      {description ? <Text preset="body" testID="scan-description">{description}</Text> : null}
      {scanner.method ? (
        <View style={[styles.method, scanner.method === 'barcode' ? styles.methodBarcode : styles.methodAi]} testID="scan-method">
          <Text preset="caption" style={{ color: scanner.method === 'barcode' ? Palette.green[400] : Palette.primary[400] }}>
            {scanner.method === 'barcode' ? 'Barcode lookup (free)' : 'AI analysis'}
          </Text>
        </View>
      ) : null}
      {unconfirmed ? (
        <View style={styles.memberProduct} testID="scan-member-product">
          <Ionicons name="people-outline" size={16} color={Palette.yellow[400]} />
          <Text preset="muted">Added by a member · not yet confirmed</Text>
        </View>
      ) : null}
      <Card>
        <Text preset="subheading">Total Nutrition</Text>
        <View style={styles.badges}>
          <NutrientBadge value={totals.calories} unit="kcal" label="Calories" />
          <NutrientBadge value={totals.protein} unit="g" label="Protein" />
          <NutrientBadge value={totals.carbs} unit="g" label="Carbs" />
          <NutrientBadge value={totals.fat} unit="g" label="Fat" />
        </View>
      </Card>
      {scanner.items.map((item, i) => (
        <ItemCard key={i} item={item} index={i} />
      ))}
      <Text preset="subheading">Add to which meal?</Text>
      <View style={styles.meals}>
        {MEAL_TYPES.map((mealType) => (
          <Pressable
            key={mealType}
            onPress={() => scanner.handleAddToDiary(mealType)}
            accessibilityRole="button"
            accessibilityLabel={`Add to ${MEAL_LABELS[mealType]}`}
            testID={`scan-add-${mealType}`}
            style={[styles.mealButton, { borderColor: MealColors[mealType] }]}
          >
            <Ionicons name={MEAL_ICONS[mealType]} size={18} color={MealColors[mealType]} />
            <Text preset="body">{MEAL_LABELS[mealType]}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The spacer's 44 matches RoundButton's default size: it balances a header that has a button on
 * one side only, keeping the title centred. Change the two together. Meal buttons start from 48%
 * of the row and grow, so at most two fit side by side and a button alone on its row stretches
 * across it.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Palette.dark[950] },
  flex: { flex: 1 },
  spacer: { width: 44 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.md },
  centreText: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: Tints.backdrop },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between', padding: Spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  frameArea: { alignItems: 'center', gap: Spacing.md },
  frame: { width: 250, height: 250, borderWidth: 2, borderStyle: 'dashed', borderColor: Palette.primary[500], borderRadius: Radius.lg },
  lookup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.xl },
  hint: { alignSelf: 'center', backgroundColor: Tints.backdrop, borderRadius: Radius.pill, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  previewBar: { padding: Spacing.lg, backgroundColor: Palette.dark[900] },
  analyzing: { alignItems: 'center', gap: Spacing.sm },
  previewButtons: { flexDirection: 'row', gap: Spacing.md },
  // A readable column on a wide window; the whole width on a phone.
  page: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxl * 2, width: '100%', maxWidth: 640, alignSelf: 'center' },
  portion: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badges: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.sm },
  badge: { alignItems: 'center', flex: 1 },
  itemCard: { gap: Spacing.xs },
  itemTop: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  confidence: { backgroundColor: Tints.primarySoft, borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  confidenceText: { color: Palette.primary[400] },
  resultPicture: { width: '100%', aspectRatio: 4 / 3, borderRadius: Radius.lg },
  method: { alignSelf: 'flex-start', borderRadius: Radius.pill, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  methodBarcode: { backgroundColor: Tints.greenSoft },
  methodAi: { backgroundColor: Tints.primarySoft },
  memberProduct: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  meals: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  mealButton: {
    flexBasis: '48%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.md,
    backgroundColor: Palette.dark[800],
  },
});

