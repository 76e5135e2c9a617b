export { default } from '../../../job/StickerScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
