/*
 * Checks the two conversions against known points using the real gcoord library, covering the
 * offset, the round trip and the pass-through abroad.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';

describe('coordinate conversion', () => {
  // Tiananmen: the GCJ-02 offset in Beijing is about +0.0014° latitude and +0.0062° longitude.
  const wgs = { latitude: 39.908823, longitude: 116.39747 };

  it('shifts a Beijing point by the GCJ-02 offset, latitude and longitude each in its place', () => {
    const gcj = wgs84ToGcj02(wgs);
    // Four digits allow an error under 0.00005°, far less than the offset itself, so an
    // unconverted or swapped pair fails.
    expect(gcj.latitude).toBeCloseTo(39.910229, 4);
    expect(gcj.longitude).toBeCloseTo(116.403712, 4);
  });

  it('comes back to the same point within a few centimetres', () => {
    const back = gcj02ToWgs84(wgs84ToGcj02(wgs));
    expect(Math.abs(back.latitude - wgs.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(back.longitude - wgs.longitude)).toBeLessThan(1e-6);
  });

  it('leaves points outside mainland China unchanged', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    expect(wgs84ToGcj02(paris)).toEqual(paris);
    expect(gcj02ToWgs84(paris)).toEqual(paris);
  });
});
