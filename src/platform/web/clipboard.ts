import type { ClipboardService } from '../clipboard';

export class ClipboardUnavailableError extends Error {
  constructor() {
    super('clipboard unavailable');
    this.name = 'ClipboardUnavailableError';
  }
}

/** The system clipboard; falls back to a hidden text area where the async API is missing (plain http). */
export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    if (!copyWithTextArea(text)) throw new ClipboardUnavailableError();
  }
}

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    // The deprecated command is the only copy path outside a secure context.
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}
