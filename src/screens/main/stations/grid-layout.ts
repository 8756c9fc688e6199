/** The station grid's geometry, from the screen's size in logical pixels. */
export const GridLayout = {
  /** Inset left and right of the grid. */
  inset: 16,
  rowSpacing: 16,
  columnSpacing: 4,

  isPortrait(width: number, height: number): boolean {
    return height >= width;
  },

  /** The shortest side below 550: a phone. */
  isNarrow(width: number, height: number): boolean {
    return Math.min(width, height) < 550;
  },

  columns(width: number, height: number): number {
    return GridLayout.isNarrow(width, height) && GridLayout.isPortrait(width, height) ? 2 : 4;
  },

  /** A cell's width across `width`; cells are 2:3, so the height is 1.5 times it. */
  cellWidth(width: number, columns: number): number {
    return Math.max(0, (width - 2 * GridLayout.inset - (columns - 1) * GridLayout.columnSpacing) / columns);
  },

  /** The skeleton's boxes while the first page loads: two rows, each box 1.4 times as high as wide. */
  skeleton(width: number, height: number): { readonly count: number; readonly width: number; readonly height: number } {
    const columns = GridLayout.columns(width, height);
    const boxWidth = GridLayout.cellWidth(width, columns);
    return { count: 2 * columns, width: boxWidth, height: 1.4 * boxWidth };
  },
};
