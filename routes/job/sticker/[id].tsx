export { default } from '../../../job/StickerScreen';
