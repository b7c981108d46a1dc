/*
 * Describes a category and a page of them; nextCursor is the one field that may be left out.
 */
import { type Static, Type } from 'typebox';

export const CategoryJson = Type.Object({
  categoryId: Type.String(),
  name: Type.String(),
  iconRef: Type.String(),
  isActive: Type.Boolean(),
});
export type CategoryJsonValue = Static<typeof CategoryJson>;

export const CategoryPageReply = Type.Object({
  categories: Type.Array(CategoryJson),
  nextCursor: Type.Optional(Type.String()),
});
