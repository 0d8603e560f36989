import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colors } from '@/util/theme';

const PUBLIC = join(__dirname, '..', '..', 'public');

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

test('the web manifest and the page head take their colours from the palette, with icons of the sizes they name', () => {
  const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as Manifest;
  expect(manifest).toMatchObject({ name: '汀栖', short_name: '汀栖', display: 'standalone', theme_color: colors.primary, background_color: colors.white });
  const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
  expect(html).toContain(`<meta name="theme-color" content="${colors.primary}" />`);
  for (const icon of manifest.icons) {
    // The PNG header: width and height, then the colour type.
    const png = readFileSync(join(PUBLIC, icon.src));
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    // A maskable icon is cut by the platform: it has no transparency to show at a corner.
    if (icon.purpose === 'maskable') expect(png[25]).toBe(2);
  }
  expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
});
