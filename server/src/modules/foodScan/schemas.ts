/*
 * Describes what the food scan routes accept and return, as TypeBox schemas that also give the
 * handlers their body types. Replies nest from one food item to a result to the success-or-message
 * union, while the product bodies share one set of fields. Size limits are imported from the
 * product and service code, so both sides use the same numbers. Passing a schema is only the first
 * check: blank names, barcode form and photo content are judged in the service.
 */
import { Type } from 'typebox';
import { PORTION_TAGS, type ScanResult, type ScannedFood } from '@trelvik/contract';
import { envelope, recordOf } from '../../http/openapi.js';
import { NutritionRecord } from '../foods/schemas.js';
import { MAX_SERVING, MAX_SERVING_KCAL } from './products.js';
import { MAX_PHOTO_BYTES } from './service.js';

const Grams = Type.Number({ minimum: 0, maximum: 100000 });
const Nutrition = Type.Object(
  { calories: Type.Number({ minimum: 0, maximum: 100000 }), protein: Grams, carbs: Grams, fat: Grams, fiber: Grams },
  { additionalProperties: false },
);
/**
 * Fractions are accepted here, unlike in the reply. adjustedPortion reads only `tag` from this
 * object and works out the grams anew.
 */
const Portion = Type.Object({ tag: Type.Enum(PORTION_TAGS), estimatedGrams: Type.Number({ minimum: 0, maximum: 100000 }) });

/**
 * `servingSize` may be fractional because a product's serving is kept as given, say 12.5, while
 * `estimatedGrams` comes out of roundWhole. Scans leave `estimatedPortion` out; adjustedPortion
 * sets it, and a later adjustment needs it to work back to the medium serving.
 */
export const FoodRecord = recordOf<ScannedFood>()(
  Type.Object(
    {
      name: Type.String(),
      category: Type.String({ description: 'Words joined by underscores' }),
      confidence: Type.Number({ minimum: 0, maximum: 1 }),
      servingSize: Type.Number({ description: 'The portion `nutrition` describes, in grams for a photo item' }),
      servingUnit: Type.String(),
      nutrition: NutritionRecord,
      portionDetected: Type.Boolean({ description: 'False when the photo did not tell the portion; `servingSize` is then a medium one' }),
      estimatedPortion: Type.Optional(
        Type.Object({ tag: Type.Enum(PORTION_TAGS), estimatedGrams: Type.Integer() }, { additionalProperties: false }),
      ),
    },
    { additionalProperties: false },
  ),
);
/**
 * A barcode gives exactly one food, a photo one or more; when nothing is recognised the service
 * sends a message instead of an empty list.
 */
export const ResultRecord = recordOf<ScanResult>()(
  Type.Object(
    {
      foods: Type.Array(FoodRecord),
      rawDescription: Type.Optional(Type.String({ description: 'One line about what was found' })),
      addedByMember: Type.Optional(
        Type.Object(
          { confirmed: Type.Boolean({ description: 'A second member added the same code with matching figures' }) },
          { additionalProperties: false, description: 'A barcode product a member added; absent for the outside database’s products' },
        ),
      ),
    },
    { additionalProperties: false },
  ),
);
/** Nothing found, or recognition not possible: a 200 whose message the app shows. */
const NoResult = Type.Object(
  { success: Type.Literal(false), message: Type.String({ description: 'For people: why there is no result' }) },
  { additionalProperties: false, description: 'No result, with the reason' },
);
export const scanReply = (description: string) => Type.Union([envelope(ResultRecord, description), NoResult]);

/**
 * Only a coarse bound on length; parseBarcode decides what counts as a code, so a text that fits
 * here can still get a 400.
 */
export const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * Shared by adding and correcting, so both obey the same limits. The serving size must be above 0
 * because sameFigures divides by it. A name of one space passes `minLength` and is refused later
 * by checkProduct.
 */
const productFields = {
  name: Type.String({ minLength: 1, maxLength: 100 }),
  brand: Type.Optional(Type.String({ maxLength: 100 })),
  servingSize: Type.Number({ exclusiveMinimum: 0, maximum: MAX_SERVING }),
  servingUnit: Type.String({ minLength: 1, maxLength: 30 }),
  nutrition: Type.Object(
    {
      calories: Type.Number({ minimum: 0, maximum: MAX_SERVING_KCAL }),
      protein: Type.Number({ minimum: 0, maximum: MAX_SERVING }),
      carbs: Type.Number({ minimum: 0, maximum: MAX_SERVING }),
      fat: Type.Number({ minimum: 0, maximum: MAX_SERVING }),
      fiber: Type.Number({ minimum: 0, maximum: MAX_SERVING }),
    },
    { additionalProperties: false },
  ),
};
export const NewProductBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }), ...productFields }, { additionalProperties: false });
export const ProductBody = Type.Object(productFields, { additionalProperties: false });

// Base64 of 8 MB and a little room for the rest of the body.
export const PHOTO_CHARS = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024;
/**
 * 8,388,608 bytes make 2,796,203 groups of three, so 11,184,812 Base64 characters; the 1024 on top
 * allow for some line breaks. The exact byte limit is tested after decoding, and the image type is
 * taken from the bytes, not from `mimeType`.
 */
export const PhotoBody = Type.Object(
  { image: Type.String({ minLength: 1, maxLength: PHOTO_CHARS }), mimeType: Type.Union([Type.Literal('image/png'), Type.Literal('image/jpeg')]) },
  { additionalProperties: false },
);
/**
 * `portionTag` is a plain string so that the route can answer a wrong one with its own message.
 * Extra fields on the food don't reach the reply, since adjustedPortion copies named fields only.
 */
export const AdjustBody = Type.Object(
  {
    food: Type.Object({
      name: Type.String({ maxLength: 100 }),
      category: Type.String({ maxLength: 40 }),
      confidence: Type.Number({ minimum: 0, maximum: 1 }),
      servingSize: Type.Number({ exclusiveMinimum: 0, maximum: MAX_SERVING }),
      servingUnit: Type.String({ maxLength: 30 }),
      nutrition: Nutrition,
      portionDetected: Type.Optional(Type.Boolean()),
      estimatedPortion: Type.Optional(Portion),
    }),
    portionTag: Type.String({ maxLength: 20 }),
  },
);
