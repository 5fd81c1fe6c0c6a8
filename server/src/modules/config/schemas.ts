/*
 * Shape of the config answer: one required string and nothing else.
 */
import { Type } from 'typebox';

export const Config = Type.Object(
  { blobBaseUrl: Type.String({ description: 'The origin and path media paths are joined to' }) },
  { additionalProperties: false },
);
