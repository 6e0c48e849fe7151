// Records of the profile: interest categories and personal tags.

/** A category users may mark as an interest. */
export interface TagCategory {
  id: number;
  title: string;
}

/** A user's personal tags: the option value of each group, and the chosen category ids joined by ",". */
export interface UserTagChoice {
  gender: number;
  isWed: number;
  age: number;
  occupation: number;
  category: string;
}
