// The "r,g,b" colour settings as raster colours.
export { lStr2ImgColor } from './color_conversions';
