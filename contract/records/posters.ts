// Records of invitation posters.

/** A poster design the user may choose; the server draws the user's own poster from it. */
export interface PosterTemplate {
  /** Names the template to `poster/createPoster`. */
  id: number;
  title: string;
  /** The template's preview picture (a PNG address of the server). */
  pic: string;
  /** The preview's pixel size, so the pager keeps its shape while the picture loads. */
  pic_width: number;
  pic_height: number;
}
