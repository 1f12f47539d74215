import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Light text and icons in the system status bar, over the app's dark bars; every screen asks for
 * the same style, so it is set once at the start. A device without the plugin keeps its own style.
 */
export async function setLightStatusBarStyle(): Promise<void> {
  try {
    // The plugin names a style by the background it suits: "Dark" gives light text.
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    // Not every device or web view lets the app style the status bar.
  }
}
