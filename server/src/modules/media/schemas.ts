/*
 * Describes the upload route's query and its reply, which gives the picture's address in full and
 * as a path.
 */
import { Type } from 'typebox';

export const UploadQuery = Type.Object({ filename: Type.String({ minLength: 1, maxLength: 200 }) });

export const Uploaded = Type.Object(
  {
    url: Type.String({ description: 'The full address of the stored picture' }),
    path: Type.String({ description: 'The same below the media base, beginning with "/"; records keep this' }),
  },
  { additionalProperties: false },
);
