export { default } from '../../../job/EditJobScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
