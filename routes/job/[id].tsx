export { default } from '../../job/JobDetailScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../ui/RouteErrorBoundary';
