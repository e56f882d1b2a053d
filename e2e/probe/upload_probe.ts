// An upload of the signed client from this page, sent as the web view sends it (through XMLHttpRequest), with the
// stall limit the test chooses.
import { createWorkerContext } from '../../src/app_context';
import { buildConfig, TRANSFER_LIMITS, type TransferLimits } from '../../src/constants/config';
import { fetchAssets } from '../../src/platform/assets';
import { browserPlatform } from '../../src/platform/browser_platform';

/** The bytes of a test upload: they differ from one position to the next, so a lost or repeated piece shows. */
export function uploadBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) & 0xff);
}

export const uploadProbe = {
  async send(size: number, transfer: Partial<TransferLimits>) {
    const platform = { ...browserPlatform(), assets: fetchAssets(new URL('../../', location.href).href) };
    const config = { ...buildConfig(location.origin), transfer: { ...TRANSFER_LIMITS, ...transfer } };
    const ctx = createWorkerContext(platform, { config, log: () => undefined });
    await ctx.env.load(platform.assets, '.env');
    let progress = 0;
    const answer = await ctx.http.postFile(
      ctx.apiRoutes.subirArchivo('firmas'),
      { name: 'firmas/foto_1.jpg', data: uploadBytes(size), type: 'image/jpeg' },
      { timeoutMs: transfer.stallMs, onProgress: () => progress++ },
    );
    return answer.ok ? { ok: true, progress } : { ok: false, progress, kind: answer.kind, detail: answer.detail };
  },
};
