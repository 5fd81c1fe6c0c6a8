/*
 * Connects the HTTP routes for barcodes, photo scans and portion sizes to the code that does the
 * work. One FoodScanService, made at registration, serves the barcode and photo handlers, while a
 * portion change is plain arithmetic in adjustedPortion and needs no stored state. A lookup or
 * photo scan may end without a result and still answers 200; adding, correcting and adjusting
 * either return data or throw. Handlers read `req.member`, so it has to be set before they run.
 */
import type { FastifyInstance } from 'fastify';
import { PORTION_TAGS } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { failure, ok } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { JSON_BODY_ERRORS, envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { adjustedPortion } from './portion.js';
import { FoodScanService, type ScanOutcome } from './service.js';
import { FoodRecord, ResultRecord, scanReply, CodeParams, NewProductBody, ProductBody, PHOTO_CHARS, PhotoBody, AdjustBody } from './schemas.js';

const tags = ['Food scan'];

/**
 * The presence of `result` decides the reply, so an outcome carrying both shapes would lose its
 * message.
 */
function scanReplyOf(outcome: ScanOutcome) {
  return 'result' in outcome ? ok(outcome.result) : failure(outcome.message);
}

export async function foodScanRoutes(app: FastifyInstance, { db, settings }: AppDeps) {
  // Built once: the service picks its providers from the settings in its constructor, so a
  // provider address changed in `settings` later has no effect on these routes.
  const scans = new FoodScanService(db, settings);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/food-scan/barcode/:code', {
    schema: {
      operationId: 'lookUpBarcode',
      summary: 'Look up a barcode',
      description:
        'Our product table first, then the outside product database when one is set up (its product is kept). An unknown code is a 200 with `success` false. ' +
        'A product a member added says so (`addedByMember`) and whether a second member has confirmed it; the outside database is asked about one nobody has confirmed, at most once a day, and its product takes that one’s place.',
      tags,
      params: CodeParams,
      response: replies(200, scanReply('The product as one item of one serving'), [400, 429]),
    },
  }, async (req) => scanReplyOf(await scans.lookup(req.member.id, req.params.code, req.log)));

  r.post('/food-scan/barcode', {
    schema: {
      operationId: 'addBarcodeProduct',
      summary: 'Add a product nobody knows yet',
      description:
        'Found by every member’s lookup afterwards, shown as added by a member until confirmed; only the member who added it may correct it. ' +
        'Another member who adds the same code with matching figures (same serving unit, each figure within 5 %) confirms it (the reply is the stored product, confirmed); other figures are a 409. ' +
        'Limited per member per hour (BARCODE_PRODUCTS_PER_HOUR).',
      tags,
      body: NewProductBody,
      response: replies(201, envelope(ResultRecord, 'The product as a barcode result'), [...JSON_BODY_ERRORS, 409, 429]),
    },
  }, async (req, reply) => {
    // A confirmation also answers 201, although it inserts no row.
    reply.code(201);
    return ok(await scans.addProduct(req.member.id, req.body));
  });

  // The path alone names the product. A correction can undo a confirmation: with the serving
  // unchanged, 200 kcal corrected to 215 differs by 15, more than the slack of 10.75 (5 % of 215),
  // so `confirmed` becomes false.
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

  // The limit is raised because Fastify's default of 1 MiB would refuse larger photos. The extra
  // 1024 bytes leave room for the JSON around an image of full PHOTO_CHARS length.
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
    // An unknown tag has to stop here: its factor would be undefined, the product NaN, and
    // roundWhole would turn every figure into 0 without an error.
    if (!(PORTION_TAGS as readonly string[]).includes(portionTag)) throw badRequest('The portion is small, medium or large.');
    return ok(adjustedPortion({ ...food, portionDetected: food.portionDetected ?? false }, portionTag as (typeof PORTION_TAGS)[number]));
  });
}
