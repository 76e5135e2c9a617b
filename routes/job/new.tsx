export { default } from '../../intake/NewJobScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../ui/RouteErrorBoundary';
