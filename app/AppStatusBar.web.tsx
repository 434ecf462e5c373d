// A browser has no status bar: expo-status-bar draws nothing there either, but its package entry
// brings the native wrapper and the colour-scheme listener into the first web bundle.
export function AppStatusBar() {
  return null;
}
