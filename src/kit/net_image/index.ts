export { NetImage, type NetImageProps } from './net_image';
