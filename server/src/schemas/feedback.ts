/*
 * The feedback route sends this shape for both 200 and 201.
 */
import { Type } from 'typebox';

export const FeedbackReply = Type.Object({ feedbackId: Type.String() });
