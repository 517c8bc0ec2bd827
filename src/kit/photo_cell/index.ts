export { PhotoCell, type PhotoCellProps } from './photo_cell';
