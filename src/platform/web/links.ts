import type { LinkService } from '../links';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Opens a new browsing context the way window.open does: null when the browser refused (a blocked pop-up). */
export type WindowOpener = (url: string, target: string) => Window | null;

const browserOpen: WindowOpener = (url, target) => window.open(url, target);

/**
 * Opens links in another tab or application. The browser cannot tell whether an application will take
 * the link, so "can open" means a well-formed address with a scheme the system hands on; "opened" means
 * the browser did open a new window for it, so a blocked pop-up is reported as a failure.
 */
export class WebLinks implements LinkService {
  constructor(private readonly openWindow: WindowOpener = browserOpen) {}

  async canOpen(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== null && OPENABLE_SCHEMES.has(parsed.protocol);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // Opened straight at the address, so the system can still hand it to the app that takes it; the
    // handle back to us is cut at once, before the page can run. ("noopener" would cut it too, but then
    // window.open always answers null, blocked or not.)
    let opened: Window | null;
    try {
      opened = this.openWindow(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
