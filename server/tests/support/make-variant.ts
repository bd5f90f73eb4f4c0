// Makes one variant in its own process and prints what it reads back (the two-process test).
import sharp from 'sharp';
import { variantFile } from '../../src/services/pictures';

const [source, cached] = process.argv.slice(2);
const file = await variantFile(source, cached, 1600, 'webp', { maxPixels: 40_000_000 });
const { width, height, format } = await sharp(file).metadata();
process.stdout.write(JSON.stringify({ width, height, format }));
