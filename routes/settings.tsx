export { default } from '../settings/SettingsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
