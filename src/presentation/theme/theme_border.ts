export const ThemeBorder = {
  /** Corner radii of 10 on every corner. */
  getCircular(): number {
    return 10;
  },
};
