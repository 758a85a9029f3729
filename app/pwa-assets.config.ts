// Icons of the installable web app, drawn at build time from one picture: favicon, the
// manifest's 64/192/512 icons, maskable ones (the brand green fills the mask's bleed area)
// and the Apple touch icon.
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

const onGreen = { padding: 0.2, resizeOptions: { background: '#07C160' } };

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { sizes: [192, 512], ...onGreen },
    apple: { sizes: [180], ...onGreen },
  },
  images: ['public/icon.svg'],
});
