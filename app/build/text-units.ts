// Text follows the reader's font size. Screens write every length, text sizes included, in design units
// (`calc(28 * var(--rpx))`) or px; at build time the sizes of text (font-size, line-height, and the custom properties
// that carry them, as Vant's `--van-*-font-size`) become text units (`--tpx`, a design unit scaled by the browser's
// font size, see styles.css) and rem, so the text-size setting and zoom reach every screen and Vant's parts alike.

const textProperty = /^(?:font-size|line-height|--[\w-]*(?:font-size|line-height)[\w-]*)$/;
const pxLength = /(^|[^\w.-])(\d*\.?\d+)px\b/g;

/** Whether a declaration's property sizes text. */
export const isTextProperty = (property: string) => textProperty.test(property);

/** A text size in text units: design units become `--tpx`, px become rem (16 px, the browser's default, to 1 rem). */
export function textSize(value: string): string {
  return value
    .replace(/var\(--rpx\)/g, 'var(--tpx)')
    .replace(pxLength, (_, before: string, n: string) => `${before}${Number((Number(n) / 16).toFixed(4))}rem`);
}

/** The part of a PostCSS plugin this step uses, so the build needs no types of its own for PostCSS. */
interface DeclarationPlugin {
  postcssPlugin: string;
  Declaration(decl: { prop: string; value: string }): void;
}

/** The PostCSS step that rewrites every text size (app styles, components' scoped styles and Vant's). */
export function textUnits(): DeclarationPlugin {
  return {
    postcssPlugin: 'brimbo-text-units',
    Declaration(decl) {
      if (!isTextProperty(decl.prop)) return;
      const value = textSize(decl.value);
      if (value !== decl.value) decl.value = value;
    },
  };
}
