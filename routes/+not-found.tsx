export { default } from '../ui/NotFoundScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
