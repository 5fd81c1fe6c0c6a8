/*
 * Describes what the account routes accept and answer, as TypeBox schemas. The parameter and query
 * schemas check requests, and the reply schemas describe the export download and the two import
 * results. Those two results are built against the contract's types, and the import route offers
 * them as a union, one for each kind of file.
 */
import { Type } from 'typebox';
import type { ExportImportResult, ImportedKind, WorkoutImportResult } from '@trelvik/contract';
import { envelope, freeDocument, recordOf } from '../../http/openapi.js';

/**
 * An empty id or one over 100 characters is refused before a handler runs; whose id it is gets
 * settled by access.self.
 */
export const Params = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * The format is left an open string: "pdf" passes here and is refused by the handler with its own
 * message.
 */
export const ExportQuery = Type.Object({
  format: Type.Optional(Type.String({ maxLength: 20, description: 'json (the default) or zip: the JSON document with spreadsheet files beside it' })),
});

const List = (description: string) => Type.Array(freeDocument(description));
/**
 * The top level is closed, so a new section of the export has to be declared here as well. An
 * import reads back only `version`, `diaryDays`, `activities`, `routines`, `foods` and `weights`,
 * and refuses a version above the newest it is given.
 */
const ExportDocument = Type.Object(
  {
    version: Type.Integer({ description: 'The layout of this document' }),
    exportedAt: Type.String(),
    user: freeDocument('The member’s record, as the app receives it'),
    diaryDays: Type.Array(Type.Object({ date: Type.String(), day: freeDocument('The stored diary day') })),
    activities: List('An activity as stored'),
    routines: List('A routine as stored'),
    foods: List('A food the member added'),
    weights: List('A weigh-in of the member’s body-weight log'),
    barcodeProducts: List('A barcode product the member added'),
    scanUsage: List('Photo scans and barcode lookups in one window'),
    supplementAssignments: List('A supplement assignment received or given'),
    trainer: Type.Object({
      directory: Type.Union([freeDocument('The member’s figures in the trainer directory'), Type.Null()]),
      subscriptions: List('A subscription taken or, as a trainer, received'),
      ratings: List('A rating given or received'),
      routineAssignments: List('A routine assignment received or given'),
    }),
    chatUsage: List('Questions asked to the coach in one window'),
    uploads: List('A stored picture: its media path, size and time'),
  },
  { additionalProperties: false },
);

/**
 * The JSON form is wrapped in the reply envelope, which is why exportDocumentIn looks under `data`
 * first.
 */
export const ExportReply = {
  description: 'The member’s data, as a file',
  content: {
    'application/json': { schema: envelope(ExportDocument, 'The export document') },
    'application/zip': { schema: Type.String({ contentEncoding: 'binary', description: 'The document and the spreadsheet files' }) },
  },
};

/**
 * `refused` holds only the first rows, so read the total from `refusedCount` and not from the
 * list's length.
 */
export const ImportResult = recordOf<WorkoutImportResult>()(Type.Object(
  {
    workouts: Type.Integer({ description: 'Workouts added' }),
    sets: Type.Integer({ description: 'Sets added' }),
    skippedWorkouts: Type.Integer({ description: 'Workouts already in the log, not added again' }),
    refusedCount: Type.Integer(),
    refused: Type.Array(Type.Object({ row: Type.Integer(), reason: Type.String() }), { description: 'The first refused rows' }),
  },
  { additionalProperties: false },
));

/**
 * `satisfies` makes a kind that is added to ImportedKind but left out here a compile error. All
 * five counts are required, and the importer starts each at 0, so a kind with no records still
 * appears.
 */
const Counts = (description: string) =>
  Type.Object(
    { diaryDays: Type.Integer(), activities: Type.Integer(), routines: Type.Integer(), foods: Type.Integer(), weights: Type.Integer() } satisfies Record<ImportedKind, unknown>,
    { description, additionalProperties: false },
  );
/**
 * `record` names the list and the place in it counted from 1: the item at index 4 of the foods is
 * "foods 5". With 250 refusals, `refusedCount` is 250 and `refused` holds 100.
 */
export const ExportImportReply = recordOf<ExportImportResult>()(Type.Object(
  {
    added: Counts('Records added, by kind'),
    skipped: Counts('Records already in the account, not added again'),
    refusedCount: Type.Integer(),
    refused: Type.Array(Type.Object({ record: Type.String(), reason: Type.String() }), { description: 'The first refused records' }),
  },
  { additionalProperties: false },
));
