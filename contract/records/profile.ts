// Records of the profile: interest categories and personal tags.

/** A category users may mark as an interest. */
export interface TagCategory {
  id: number;
  title: string;
}

/**
 * A user's personal tags: the option value of each group (null: nothing chosen yet, for a user who never saved
 * them), and the chosen category ids joined by ",".
 */
export interface UserTagChoice {
  gender: number | null;
  isWed: number | null;
  age: number | null;
  occupation: number | null;
  category: string;
}
