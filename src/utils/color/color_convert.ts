// Raster colours as 32-bit ARGB display colours.
export { ColorConvert } from './color_conversions';
