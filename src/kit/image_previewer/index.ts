export { ImagePreview, type PreviewOptions } from './image_previewer';
