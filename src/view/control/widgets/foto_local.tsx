/*
 * Reads a picture's bytes through the platform's file access, wraps them in an object URL and
 * renders an img once that URL exists. A failed read is only logged, so nothing is drawn.
 */
import { useEffect, useState } from 'react';
import type { WorkerContext } from '../../../app_context';

/** A picture of ours, read from the application's files and shown scaled to fit. */
export function FotoLocal({ app, path, alt }: { app: WorkerContext; path: string; alt: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let made: string | undefined;
    let live = true;
    app.platform.files.read(path).then(
      (bytes) => {
        // Once cleanup has run, nothing would revoke a URL created here, so a late read stops.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      (e: unknown) => app.log(`Error al leer la fotografía ${path}: ${String(e)}`),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [app, path]);
  return url ? <img className="foto-local" src={url} alt={alt} style={{ maxWidth: '100%', maxHeight: '60vh', objectFit: 'contain', display: 'block', margin: '0 auto' }} /> : null;
}
