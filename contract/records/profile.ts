// Records of the profile: interest categories and personal tags.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** A category users may mark as an interest. */
export const TagCategory = Closed({ id: Type.Integer(), title: Type.String() });
export type TagCategory = Static<typeof TagCategory>;

const option = Type.Union([Type.Integer(), Type.Null()]);

/**
 * A user's personal tags: the option value of each group (null: nothing chosen yet, for a user who never saved
 * them), and the chosen category ids joined by ",".
 */
export const UserTagChoice = Closed({ gender: option, isWed: option, age: option, occupation: option, category: Type.String() });
export type UserTagChoice = Static<typeof UserTagChoice>;
