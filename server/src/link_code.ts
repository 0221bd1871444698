import QRCode from 'qrcode';

/** The link code the app reads from a QR code or a paste: the API base and the shop's key. */
export function linkCode(serverUrl: string, apiKey: string): string {
  return JSON.stringify({ server_url: serverUrl, api_key: apiKey });
}

/** The text as a QR code drawn with block characters, one byte-mode segment of UTF-8 like the app's own codes. */
export function terminalQr(text: string): Promise<string> {
  return QRCode.toString([{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'L',
  });
}

export const LINK_HINT =
  'الصق رمز الربط أعلاه في شاشة الربط بالتطبيق أو امسحه بالكاميرا / Paste the link code above into the app\'s setup screen, or scan the QR code with it.';
