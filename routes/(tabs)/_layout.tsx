export { default } from '../../ui/TabLayout';
export { RouteErrorBoundary as ErrorBoundary } from '../../ui/RouteErrorBoundary';
