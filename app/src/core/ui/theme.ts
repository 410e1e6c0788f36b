// The brand's colours for what script draws (the charts), the same as the --lx-* variables of styles/theme.css.
export const BRAND = '#b94f00';

/** The brand colour at an opacity from 0 to 1, for the areas under chart lines. */
export function brandTint(opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(BRAND.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
