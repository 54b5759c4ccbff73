import type { CSSProperties } from 'react';

/** A resolved text style: what the web-font service gives for a family name. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
}

export interface TextStyleOptions {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
}

/**
 * The self-hosted families (see `fonts.css`); the stacks end in generic families so text stays
 * readable while a face is still loading.
 */
const families: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", "Helvetica Neue", Arial, sans-serif',
  Lato: '"Lato", "Helvetica Neue", Arial, sans-serif',
};

/** Resolves a family name to a text style; an unknown family is an error. */
export function fontTextStyle(family: string, options: TextStyleOptions = {}): TextStyle {
  const stack = families[family];
  if (stack === undefined) throw new Error(`No font family by name '${family}' was found.`);
  return { fontFamily: stack, ...options };
}

/** The style as React CSS properties (sizes in logical pixels). */
export function toCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontFamily: style.fontFamily };
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  return css;
}
