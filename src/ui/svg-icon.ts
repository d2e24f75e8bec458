/** An icon of the set as the icon component takes it: the SVG text itself, as an address. */
export const svgIcon = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;
