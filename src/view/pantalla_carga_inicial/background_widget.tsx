import { useEffect, useState } from 'react';

const FONDOS = 6;
/** The background changes this often, as long as it is shown. */
export const INTERVALO_FONDO_MS = 10_000;

/** The six background assets, in their natural order. */
export function rutasFondo(): string[] {
  return Array.from({ length: FONDOS }, (_, i) => `assets/backgrounds/fondo-${i + 1}.webp`);
}

/** A copy of the list in a random order (Fisher–Yates). */
export function barajar<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The moving background of the set-up screens: a random start among six images, the next one every 10 seconds. */
export function BackgroundWidget() {
  const [fondos] = useState(() => barajar(rutasFondo()));
  const [indice, setIndice] = useState(0);

  useEffect(() => {
    // Loaded once up front, so each change shows at once instead of fading in from nothing.
    const imagenes = fondos.map((src) => {
      const img = new Image();
      img.src = src;
      return img;
    });
    return () => imagenes.forEach((img) => (img.src = ''));
  }, [fondos]);

  useEffect(() => {
    const timer = setInterval(() => setIndice((i) => (i + 1) % fondos.length), INTERVALO_FONDO_MS);
    return () => clearInterval(timer);
  }, [fondos.length]);

  const actual = fondos[indice];
  return (
    <div
      className="background-widget"
      data-fondo={actual}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000', boxShadow: '0 10px 20px rgba(0, 0, 0, 0.5)' }}
    >
      <div
        style={{
          position: 'absolute',
          // A little larger than the area: a blurred edge would otherwise show the black page through it.
          inset: -12,
          backgroundImage: `url("${actual}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: 'blur(3px)',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.05)' }} />
    </div>
  );
}
