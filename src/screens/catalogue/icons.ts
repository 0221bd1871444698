/** Icons the icon set lacks, drawn in its style (512 grid, current colour, 32 px strokes). */

/** A picture frame struck through: the picture could not be loaded. */
export const imageNotSupportedIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<rect width='416' height='352' x='48' y='80' rx='48' ry='48' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M40 40l432 432' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
