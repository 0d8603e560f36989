// Draws the app icon and splash mark (a red rounded square with a white shop awning).
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

function draw(size, bg, file) {
  const png = new PNG({ width: size, height: size });
  const r = size * 0.22;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const dx = Math.max(r - x, 0, x - (size - 1 - r));
      const dy = Math.max(r - y, 0, y - (size - 1 - r));
      const inside = dx * dx + dy * dy <= r * r;
      let c = inside ? [0xec, 0x4c, 0x46, 255] : bg;
      const u = x / size;
      const v = y / size;
      // awning: scalloped band
      const scallop = 0.42 + 0.04 * Math.abs(Math.sin(u * Math.PI * 5));
      if (inside && u > 0.2 && u < 0.8 && v > 0.28 && v < scallop) c = [255, 255, 255, 255];
      // shop body with a door
      if (inside && u > 0.26 && u < 0.74 && v > 0.48 && v < 0.74 && !(u > 0.44 && u < 0.56 && v > 0.56)) c = [255, 255, 255, 255];
      png.data.set(c, i);
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

draw(1024, [0, 0, 0, 0], 'assets/images/icon.png');
draw(512, [255, 255, 255, 0], 'assets/images/splash.png');
