// The browser has no system appearance to set: ask the page for dark form controls and scrollbars,
// and draw the tab bar along the bottom edge as the phone's navigation bar sits.
const PREVIEW_CSS = `
[role="tablist"][aria-label="Main"] {
  top: auto; bottom: 0; left: 0; right: 0; transform: none;
  width: 100%; max-width: 100vw; height: 64px; border-radius: 0;
  justify-content: space-around; padding: 10px 4px; box-sizing: border-box;
  border-top: 1px solid #262626;
}
[role="tablist"][aria-label="Main"] [role="tab"] { padding: 0 12px; }
[role="tabpanel"] { padding-bottom: 64px; box-sizing: border-box; }
`;

export function forceDarkAppearance(background: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = 'dark';
  document.documentElement.style.backgroundColor = background;
  if (document.body) document.body.style.backgroundColor = background;
  const style = document.createElement('style');
  style.id = 'torvane-preview';
  style.textContent = PREVIEW_CSS;
  document.head.appendChild(style);
}
