import { Type } from 'typebox';

/** An upload as stored: its unsigned address, which records keep. */
export const MediaUploadReply = Type.Object({ media: Type.Object({ url: Type.String() }) });

/** A signed download address, good until `expiresAt`. */
export const SignedMediaReply = Type.Object({ url: Type.String(), expiresAt: Type.String() });
