// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWidget, barajar, INTERVALO_FONDO_MS, rutasFondo } from './background_widget';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const fondo = (c: HTMLElement) => c.querySelector('.background-widget')?.getAttribute('data-fondo');

describe('BackgroundWidget', () => {
  it('starts with one of the six images and moves on every 10 seconds through all of them, then round again', () => {
    vi.useFakeTimers();
    const { container } = render(<BackgroundWidget />);
    // The image drawn before any tick counts as the first, so six ticks give seven readings.
    const vistos = [fondo(container)];
    for (let i = 0; i < 6; i++) {
      // Stopping 1 ms short shows that the image doesn't change early; the next millisecond
      // completes the interval.
      act(() => vi.advanceTimersByTime(INTERVALO_FONDO_MS - 1));
      expect(fondo(container)).toBe(vistos[vistos.length - 1]);
      act(() => vi.advanceTimersByTime(1));
      vistos.push(fondo(container));
    }
    // Sets ignore order, which is random here, yet six readings can match six paths only if none
    // repeats.
    expect(new Set(vistos.slice(0, 6))).toEqual(new Set(rutasFondo()));
    expect(vistos[6]).toBe(vistos[0]);
  });

  it('stops its timer when it goes', () => {
    vi.useFakeTimers();
    const { unmount } = render(<BackgroundWidget />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the order is a shuffle of the six paths', () => {
    expect(rutasFondo()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `assets/backgrounds/fondo-${n}.webp`));
    // A fixed 0 swaps each position with the first, giving 2, 3, 4, 5, 6, 1; a truly random
    // shuffle could return the natural order and fail the last check.
    const orden = barajar(rutasFondo(), () => 0);
    expect([...orden].sort()).toEqual(rutasFondo());
    expect(orden).not.toEqual(rutasFondo());
  });
});
