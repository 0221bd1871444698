import type { LinkService } from '../links';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Opens links in another tab or application. The browser cannot tell whether an application will take
 * the link, so "can open" means a well-formed address with a scheme the system hands on.
 */
export class WebLinks implements LinkService {
  async canOpen(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== null && OPENABLE_SCHEMES.has(parsed.protocol);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // noopener: the opened page gets no handle on the app (window.open then returns null by design).
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
