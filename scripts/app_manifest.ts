import type { ManifestOptions } from 'vite-plugin-pwa';

/** The installed app's manifest: Arabic, right to left, the colours of the light theme's bar and ground. */
// The dark colours are a newer member the plugin's type does not list yet.
export const appManifest: Partial<ManifestOptions> & { user_preferences?: unknown } = {
  id: '/',
  name: 'Zorvintalek POS',
  short_name: 'Zorvintalek',
  description: 'نقطة بيع لأكواد الشحن والبطاقات الرقمية، تعمل دون اتصال.',
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2563EB',
  background_color: '#FAFAFF',
  // Browsers that read it take the dark theme's colours when the phone is dark.
  user_preferences: { color_scheme: { dark: { theme_color: '#0F172A', background_color: '#0F172A' } } },
  categories: ['business', 'finance'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
