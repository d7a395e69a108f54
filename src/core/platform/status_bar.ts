/** The system status bar above the app: the colour of its icons. */

/** Dark icons suit the app's light pages; light icons a dark one. */
export type StatusBarIcons = 'dark' | 'light';

export interface SystemStatusBar {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

export function capacitorStatusBar(): SystemStatusBar {
  return {
    async setIcons(icons) {
      // The plugin is loaded on first use: a browser never needs it.
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // The plugin names the style by the background it suits: a light bar takes dark icons.
      await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
    },
  };
}

/** A browser draws its own bar: nothing to set. */
export function browserStatusBar(): SystemStatusBar {
  return { setIcons: async () => {} };
}

export class FakeStatusBar implements SystemStatusBar {
  readonly calls: StatusBarIcons[] = [];
  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.calls.push(icons);
  }
}
