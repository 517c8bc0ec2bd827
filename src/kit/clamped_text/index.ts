export { ClampedText } from './clamped_text';
