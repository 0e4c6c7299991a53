/**
 * Numeric options for the corner buttons and the add-to-cart control: background, colour, width,
 * alignment, visible parts and size, with explicit values so that reordering members does not
 * renumber them.
 */
export enum BackHomeBackgroundStyle {
  none = 0,
  gray = 1,
}

export enum BackHomeVariant {
  corner = 0,
}

export enum BackHomeColorVariant {
  black = 0,
}

export enum ReturnButtonVariant {
  white = 0,
  black = 1,
}

export enum ReturnButtonBackgroundStyle {
  none = 0,
  gray = 1,
}

export enum AddCartButtonWidth {
  defaultWidth = 0,
  wide = 1,
}

export enum AddCartButtonAlign {
  left = 0,
  center = 1,
  right = 2,
}

export enum AddCartButtonShowMode {
  full = 0,
  addOnly = 1,
}

export enum AddCartButtonSize {
  small = 0,
  defaultSize = 1,
  large = 2,
  xlarge = 3,
}
