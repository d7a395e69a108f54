/**
 * Opens addresses outside the app: another app on Android, a new browsing context in a browser.
 * Never a view inside the app.
 */
export interface ExternalLauncher {
  /** Answers whether the platform took the address. */
  open(url: string): Promise<boolean>;
  /**
   * Called synchronously from a tap, before an awaited call that yields the address: a browser
   * refuses new windows once the tap's activation is gone, so one is opened blank at once.
   */
  reserve(): LaunchReservation;
}

export interface LaunchReservation {
  /** Points the reserved context at `url` (or opens it normally where nothing was reserved). */
  open(url: string): Promise<boolean>;
  /** Closes the reserved context when no address came. */
  cancel(): void;
}

export function capacitorLauncher(): ExternalLauncher {
  const open = async (url: string) => {
    try {
      // The plugin is loaded on first use: a browser never needs it.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return { open, reserve: () => ({ open, cancel: () => {} }) };
}

export function browserLauncher(win: Window = window): ExternalLauncher {
  const open = async (url: string) => {
    try {
      // With noopener the browser hands back no window, so there is no result to read.
      win.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  };
  return {
    open,
    reserve() {
      let reserved: Window | null = null;
      try {
        reserved = win.open('about:blank', '_blank');
        // The page loaded there later must not reach back into the app.
        if (reserved) reserved.opener = null;
      } catch {
        reserved = null;
      }
      let settled = false;
      return {
        async open(url) {
          if (settled) return false;
          settled = true;
          if (reserved === null || reserved.closed) return open(url);
          try {
            reserved.location.replace(url);
            return true;
          } catch {
            reserved.close();
            return false;
          }
        },
        cancel() {
          if (settled) return;
          settled = true;
          if (reserved !== null && !reserved.closed) reserved.close();
        },
      };
    },
  };
}

/** Records what the app asked to open; `answer` is what the platform says. */
export class FakeLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  readonly reservations: { url: string | null; cancelled: boolean }[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }

  reserve(): LaunchReservation {
    const entry: { url: string | null; cancelled: boolean } = { url: null, cancelled: false };
    this.reservations.push(entry);
    return {
      open: async (url) => {
        entry.url = url;
        return this.open(url);
      },
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
}
