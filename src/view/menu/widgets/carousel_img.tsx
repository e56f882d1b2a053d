import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../navigation/screen_context';

/** The images of the chooser's carousel, in this order. */
export const CAROUSEL_IMAGES = ['assets/images/kesa1.png', 'assets/images/kesa2.png', 'assets/images/kesa3.png'] as const;

export const CAROUSEL_AUTOPLAY_MS = 8000;
const ANIMATION_MS = 800;
/** The side pages are shrunk by this fraction; the centre one stands at full size. */
const ENLARGE_FACTOR = 0.3;
const PAGE_WIDTH = 0.8;

/** One page of the carousel: the image fitted inside it; a tap shows it larger. */
function _CardSlider({ path, onOpen }: { path: string; onOpen: (path: string) => void }) {
  return (
    <button
      type="button"
      className="card-slider"
      aria-label="Ver imagen"
      onClick={() => onOpen(path)}
      style={{ width: '100%', height: '100%', border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
    >
      <img src={path} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: 15 }} />
    </button>
  );
}

/** Endless carousel of the three images, advancing by itself; the centre page enlarged. */
export function CarouselImg() {
  const { dialogs } = useScreenContext();
  // An ever-growing position; the image shown is the position modulo the count, so it runs endlessly both ways.
  const [position, setPosition] = useState(0);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const t = setInterval(() => setPosition((p) => p + 1), CAROUSEL_AUTOPLAY_MS);
    return () => clearInterval(t);
  }, []);

  const open = (path: string) => {
    dialogs.open({
      kind: 'center',
      dismissible: true,
      label: 'Imagen',
      render: () => <img src={path} alt="" style={{ display: 'block', width: '100%', maxHeight: '80vh', objectFit: 'contain' }} />,
    });
  };

  const n = CAROUSEL_IMAGES.length;
  const slots = [-1, 0, 1];
  return (
    <div
      className="carousel-img"
      onPointerDown={(e) => (start.current = e.clientX)}
      onPointerUp={(e) => {
        if (start.current === null) return;
        const dx = e.clientX - start.current;
        start.current = null;
        if (Math.abs(dx) > 40) setPosition((p) => p + (dx < 0 ? 1 : -1));
      }}
      style={{ position: 'relative', width: '100%', aspectRatio: '2 / 1', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {slots.map((offset) => {
        const index = (((position + offset) % n) + n) % n;
        return (
          <div
            key={position + offset}
            data-slot={offset}
            style={{
              position: 'absolute',
              top: 0,
              height: '100%',
              width: `${PAGE_WIDTH * 100}%`,
              left: `${(1 - PAGE_WIDTH) * 50 + offset * PAGE_WIDTH * 100}%`,
              transform: `scale(${offset === 0 ? 1 : 1 - ENLARGE_FACTOR})`,
              // Side pages shrink towards the centre one, so their edges stay in view.
              transformOrigin: offset < 0 ? 'right center' : offset > 0 ? 'left center' : 'center',
              transition: `left ${ANIMATION_MS}ms ease, transform ${ANIMATION_MS}ms ease`,
            }}
          >
            <_CardSlider path={CAROUSEL_IMAGES[index]} onOpen={open} />
          </div>
        );
      })}
    </div>
  );
}
