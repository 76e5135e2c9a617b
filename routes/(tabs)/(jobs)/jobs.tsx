export { default } from '../../../workshop/JobsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
