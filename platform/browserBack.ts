// On the phone the system back action reaches the screen through the navigator; nothing to add.
export function useBrowserBackGuard(_active: boolean, _onBack: () => void, _isLeaving?: () => boolean): void {}
