import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { PORTION_TAGS, type ScanResult, type ScannedFood } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { failure, ok } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { JSON_BODY_ERRORS, envelope, recordOf, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { NutritionRecord } from '../foods/routes.js';
import { adjustedPortion } from './portion.js';
import { MAX_SERVING, MAX_SERVING_KCAL } from './products.js';
import { FoodScanService, MAX_PHOTO_BYTES, type ScanOutcome } from './service.js';

const Grams = Type.Number({ minimum: 0, maximum: 100000 });
const Nutrition = Type.Object(
  { calories: Type.Number({ minimum: 0, maximum: 100000 }), protein: Grams, carbs: Grams, fat: Grams, fiber: Grams },
  { additionalProperties: false },
);
const Portion = Type.Object({ tag: Type.Enum(PORTION_TAGS), estimatedGrams: Type.Number({ minimum: 0, maximum: 100000 }) });

const FoodRecord = recordOf<ScannedFood>()(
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
const ResultRecord = recordOf<ScanResult>()(
  Type.Object(
    { foods: Type.Array(FoodRecord), rawDescription: Type.Optional(Type.String({ description: 'One line about what was found' })) },
    { additionalProperties: false },
  ),
);
/** Nothing found, or recognition not possible: a 200 whose message the app shows. */
const NoResult = Type.Object(
  { success: Type.Literal(false), message: Type.String({ description: 'For people: why there is no result' }) },
  { additionalProperties: false, description: 'No result, with the reason' },
);
const scanReply = (description: string) => Type.Union([envelope(ResultRecord, description), NoResult]);

const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }) });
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
const NewProductBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 100 }), ...productFields }, { additionalProperties: false });
const ProductBody = Type.Object(productFields, { additionalProperties: false });

// Base64 of 8 MB and a little room for the rest of the body.
const PHOTO_CHARS = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024;
const PhotoBody = Type.Object(
  { image: Type.String({ minLength: 1, maxLength: PHOTO_CHARS }), mimeType: Type.Union([Type.Literal('image/png'), Type.Literal('image/jpeg')]) },
  { additionalProperties: false },
);
const AdjustBody = Type.Object(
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
const tags = ['Food scan'];

function scanReplyOf(outcome: ScanOutcome) {
  return 'result' in outcome ? ok(outcome.result) : failure(outcome.message);
}

export async function foodScanRoutes(app: FastifyInstance, { db, settings }: AppDeps) {
  const scans = new FoodScanService(db, settings);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/food-scan/barcode/:code', {
    schema: {
      operationId: 'lookUpBarcode',
      summary: 'Look up a barcode',
      description:
        'Our product table first, then the outside product database when one is set up (its product is kept). An unknown code is a 200 with `success` false.',
      tags,
      params: CodeParams,
      response: replies(200, scanReply('The product as one item of one serving'), [400, 429]),
    },
  }, async (req) => scanReplyOf(await scans.lookup(req.member.id, req.params.code, req.log)));

  r.post('/food-scan/barcode', {
    schema: {
      operationId: 'addBarcodeProduct',
      summary: 'Add a product nobody knows yet',
      description: 'Found by every member’s lookup afterwards; only the member who added it may correct it.',
      tags,
      body: NewProductBody,
      response: replies(201, envelope(ResultRecord, 'The product as a barcode result'), [...JSON_BODY_ERRORS, 409]),
    },
  }, async (req, reply) => {
    reply.code(201);
    return ok(await scans.addProduct(req.member.id, req.body));
  });

  r.put('/food-scan/barcode/:code', {
    schema: {
      operationId: 'updateBarcodeProduct',
      summary: 'Correct a product you added',
      tags,
      params: CodeParams,
      body: ProductBody,
      response: replies(200, envelope(ResultRecord, 'The product as a barcode result'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => ok(await scans.updateProduct(req.member.id, req.params.code, req.body)));

  r.post('/food-scan', {
    bodyLimit: PHOTO_CHARS + 1024,
    schema: {
      operationId: 'scanFoodPhoto',
      summary: 'Recognise the food in a photo',
      description:
        'A JPEG or PNG of at most 8 MB and 40 megapixels, as Base64. Each item’s figures come from our food database when it knows the food. Without a recogniser set up, or when it fails, a 200 with `success` false. Limited per member.',
      tags,
      body: PhotoBody,
      response: replies(200, scanReply('The recognised items'), [...JSON_BODY_ERRORS, 429]),
    },
  }, async (req) => scanReplyOf(await scans.scanPhoto(req.member.id, req.body.image, req.log)));

  r.post('/food-scan/adjust-portion', {
    schema: {
      operationId: 'adjustPortion',
      summary: 'Recompute an item for a small, medium or large portion',
      tags,
      body: AdjustBody,
      response: replies(200, envelope(FoodRecord, 'The item for that portion'), JSON_BODY_ERRORS),
    },
  }, async (req) => {
    const { food, portionTag } = req.body;
    if (!(PORTION_TAGS as readonly string[]).includes(portionTag)) throw badRequest('The portion is small, medium or large.');
    return ok(adjustedPortion({ ...food, portionDetected: food.portionDetected ?? false }, portionTag as (typeof PORTION_TAGS)[number]));
  });
}
