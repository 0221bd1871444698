/**
 * The app's Content-Security-Policy. Scripts, the store worker and the wasm engines come only from the
 * app's own origin ('wasm-unsafe-eval' lets wasm compile, never eval); nothing is framed, no plug-ins,
 * no forms. Requests and pictures may go to any http(s) server because the shop's server is chosen at
 * run time, by the link code: a policy in a page can be narrowed later but never widened again, so a
 * page narrowed to one server could not reach the next one linked after a sign-out. Pictures are
 * narrowed at start-up to the linked server (see `narrowPictureSources`); blob: and data: stay, as the
 * picture cache shows checked pictures through object URLs and the QR codes are data: pictures.
 */
const DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' http: https:",
  "img-src 'self' blob: data: http: https:",
  // Ionic and React set inline styles; styles cannot run script.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy as the built page carries it in its <meta http-equiv> tag. */
export const APP_CONTENT_POLICY = DIRECTIVES.join('; ');

/** The same policy as a response header, which may also forbid framing the app (a meta tag cannot). */
export const APP_CONTENT_POLICY_HEADER = `${APP_CONTENT_POLICY}; frame-ancestors 'none'`;

/** The origin of an http(s) server address, in a form that can stand in a policy; null for anything else. */
export function policyOrigin(serverUrl: string | undefined): string | null {
  if (serverUrl === undefined) return null;
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // URL.origin is already normalised; the check keeps anything that could end a directive out.
  return /^https?:\/\/[a-z0-9.\-[\]:]+$/i.test(url.origin) ? url.origin : null;
}

/** The narrowing policy for pictures: the app itself, blob:, data: and the linked server, if any. */
export function picturePolicy(serverUrl: string | undefined): string {
  const origin = policyOrigin(serverUrl);
  return `img-src 'self' blob: data:${origin ? ` ${origin}` : ''}`;
}

/**
 * Adds a second policy to the page that lets pictures come only from the app, blob:, data: and the
 * linked server. Both policies hold at once, so this can only narrow; it lasts until the page is
 * reloaded, which is why it is applied at start-up to the server linked then.
 */
export function narrowPictureSources(serverUrl: string | undefined): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = picturePolicy(serverUrl);
  document.head.append(meta);
}
