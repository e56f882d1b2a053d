import { useEffect, useState } from 'react';
import { TRANSPARENT_IMAGE } from '../../../controller/imagenes/image_cache';

/** What a loading image shows: the spinner, a failure, nothing that came, or the picture's address. */
export type EstadoImagen = { readonly estado: 'cargando' } | { readonly estado: 'error' } | { readonly estado: 'vacia' } | { readonly estado: 'lista'; readonly url: string };

function esTransparente(bytes: Uint8Array): boolean {
  return bytes.byteLength === TRANSPARENT_IMAGE.byteLength && bytes.every((b, i) => b === TRANSPARENT_IMAGE[i]);
}

/**
 * Loads an image's bytes and gives an address for an <img>, released when the component goes or the source changes.
 * A load that raises is an error; an empty image or the image cache's transparent stand-in is "nothing came".
 */
export function useImagen(load: (() => Promise<Uint8Array | undefined>) | undefined, deps: readonly unknown[]): EstadoImagen {
  const [estado, setEstado] = useState<EstadoImagen>({ estado: 'cargando' });
  useEffect(() => {
    if (!load) {
      setEstado({ estado: 'vacia' });
      return;
    }
    let live = true;
    let url: string | undefined;
    setEstado({ estado: 'cargando' });
    load().then(
      (bytes) => {
        if (!live) return;
        if (!bytes || bytes.byteLength === 0 || esTransparente(bytes)) {
          setEstado({ estado: 'vacia' });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setEstado({ estado: 'lista', url });
      },
      () => live && setEstado({ estado: 'error' }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return estado;
}
