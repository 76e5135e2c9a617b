export { QuotesStackLayout as default } from '../../../ui/TabStack';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
