import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FAKE_JPEG_PREFIX, scaledSize } from '../../platform/image_compression';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { CACHE_JPEG, TRANSPARENT_IMAGE, cacheFileName, fetchAndCompressImage } from './image_cache';

/**
 * The request counts below hold only if each test starts with an empty request list.
 */
const standIn = useStandInService();

/**
 * The counter only rises, so folder names do not repeat; mkdirSync would throw on a folder that
 * already exists.
 */
let n = 0;
/** A worker with its own folder (so no test finds another's cache), and one image the service holds. */
function setup(carpeta: string, name: string, bytes = new Uint8Array([10, 20, 30])) {
  const dir = join(standIn.dir, `w${++n}`);
  mkdirSync(dir);
  const ctx = testContext(dir, { config: { apiBase: standIn.service.apiBase } });
  standIn.service.project.files.set(`${carpeta}/${name}`, { bytes, type: 'image/png' });
  return { ctx, bytes };
}

/**
 * The fake compressor puts a fixed prefix before its input, so the expected result can be worked
 * out: the prefix followed by 10, 20, 30 for the default image.
 */
const jpegOf = (bytes: Uint8Array) => [...FAKE_JPEG_PREFIX, ...bytes];
const downloads = () => standIn.service.requests.filter((r) => r.segments[1] === 'descargar-archivo');

describe('fetchAndCompressImage', () => {
  it('downloads a missing image once, stores it compressed and gives the stored bytes', async () => {
    const name = 'img_a.png';
    const { ctx, bytes } = setup('imagenes', name);
    const first = await fetchAndCompressImage(ctx, 'imagenes', name);
    expect(Array.from(first)).toEqual(jpegOf(bytes));
    expect(Array.from(await ctx.platform.files.read(`imagenes/${name}`))).toEqual(jpegOf(bytes));
    // The recorded size is that of the download, three bytes, because compression reads the file
    // before replacing it.
    expect(ctx.platform.imageCompression.calls).toEqual([{ size: bytes.length, options: CACHE_JPEG }]);
    expect(ctx.logs).toContain(`Image compressed and saved at: imagenes/${name}`);

    const second = await fetchAndCompressImage(ctx, 'imagenes', name);
    expect(Array.from(second)).toEqual(jpegOf(bytes));
    // Still one download after two calls: the second finds the file and returns before it reaches
    // the network or the compressor.
    expect(downloads()).toHaveLength(1);
    expect(downloads()[0].path).toBe(`/api/ssoma/descargar-archivo/imagenes/${name}`);
    expect(ctx.logs).toContain(`Image exists locally at: imagenes/${name}`);
    expect(ctx.platform.imageCompression.calls).toHaveLength(1);
  });

  it('asks for the last segment of a path and caches it under the folder by that name', async () => {
    const seg = 'firma1.png';
    const { ctx, bytes } = setup('firmas', seg);
    const got = await fetchAndCompressImage(ctx, 'firmas', `/data/user/0/app/firmas/${seg}`);
    expect(Array.from(got)).toEqual(jpegOf(bytes));
    expect(downloads().map((r) => r.segments.slice(-2))).toEqual([['firmas', seg]]);
    expect(await ctx.platform.files.exists(`firmas/${seg}`)).toBe(true);
  });

  it('gives the transparent image for a 404 and stores nothing, so the next call asks again', async () => {
    const { ctx } = setup('evidencias', 'otra.jpg');
    // The service holds only "otra.jpg", so this name gets a 404. The error is thrown before the
    // first write, which is why no file is left behind.
    const name = 'falta.jpg';
    expect(Array.from(await fetchAndCompressImage(ctx, 'evidencias', name))).toEqual(Array.from(TRANSPARENT_IMAGE));
    expect(await ctx.platform.files.exists(`evidencias/${name}`)).toBe(false);
    expect(ctx.logs).toContain('Error fetching image from S3: Failed to download image. Status: 404');
    await fetchAndCompressImage(ctx, 'evidencias', name);
    expect(downloads()).toHaveLength(2);
  });

  it('keeps the downloaded bytes when the platform cannot re-encode them', async () => {
    const name = 'raw.png';
    const { ctx, bytes } = setup('imagenes', name);
    // When the compressor gives nothing, compressImage returns without writing, and the raw
    // download stays in the cache.
    ctx.platform.imageCompression.giveNothing = true;
    expect(Array.from(await fetchAndCompressImage(ctx, 'imagenes', name))).toEqual(Array.from(bytes));
  });

  it('gives the transparent image when compression fails, and the stored download at the next call', async () => {
    const name = 'rota.png';
    const { ctx, bytes } = setup('imagenes', name);
    ctx.platform.imageCompression.fail = true;
    expect(Array.from(await fetchAndCompressImage(ctx, 'imagenes', name))).toEqual(Array.from(TRANSPARENT_IMAGE));
    // Compression is still set to fail, yet this call succeeds. The raw download was written
    // before compression threw, so the file now exists and is given as it is.
    expect(Array.from(await fetchAndCompressImage(ctx, 'imagenes', name))).toEqual(Array.from(bytes));
    expect(downloads()).toHaveLength(1);
  });

  // The first four names contain ".." and are refused at once. The others fail on their last
  // segment: empty, a single dot or a control character.
  it.each(['..', '../../secreto.png', 'firmas/../../../x.png', 'a\\..\\b.png', 'carpeta/', '', '.', 'x\u0000.png'])(
    'refuses the name %j: no request, nothing read or written outside the cache',
    async (name) => {
      const { ctx } = setup('firmas', 'nada.png');
      expect(cacheFileName(name)).toBeUndefined();
      expect(Array.from(await fetchAndCompressImage(ctx, 'firmas', name))).toEqual(Array.from(TRANSPARENT_IMAGE));
      expect(standIn.service.requests).toHaveLength(0);
    },
  );

  it('gives each caller its own copy of the transparent image', async () => {
    const { ctx } = setup('firmas', 'nada.png');
    const a = await fetchAndCompressImage(ctx, 'firmas', '..');
    // Were the shared constant itself handed out, this write would spoil the image for every later
    // caller.
    a[0] = 0;
    expect(TRANSPARENT_IMAGE[0]).toBe(0x89);
  });
});

describe('scaledSize', () => {
  // The larger scale that still covers 600×800 is used, and nothing is enlarged. For 4000×3000 the
  // ratios are 6.67 and 3.75; dividing by the smaller gives 1067×800. 600×2000 stays as it is
  // because its width is already at the minimum.
  it.each([
    [1200, 1600, 600, 800],
    [3000, 4000, 600, 800],
    [4000, 3000, 1067, 800],
    [320, 240, 320, 240],
    [600, 2000, 600, 2000],
  ])('%i×%i becomes %i×%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h, CACHE_JPEG)).toEqual({ width: ew, height: eh });
  });
});
