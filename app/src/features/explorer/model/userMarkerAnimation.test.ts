import { describe, expect, it } from 'vitest';
import { _lerp, _lerpHeading, UserMarkerAnimation } from './userMarkerAnimation';

describe('_lerp', () => {
  it.each([
    [0, 10, 0.5, 5],
    [null, 10, 0.3, 10],
    [4, null, 0.3, null],
    [Number.MAX_VALUE, -Number.MAX_VALUE, 0.5, -Number.MAX_VALUE],
  ])('from %s to %s at %s → %s', (start, target, t, expected) => {
    expect(_lerp(start, target, t)).toBe(expected);
  });
});

describe('_lerpHeading', () => {
  it('turns from 350° to 10° through 0°, not through 180°', () => {
    expect(_lerpHeading(350, 10, 0.25)).toBeCloseTo(355, 9);
    expect(_lerpHeading(350, 10, 0.5)).toBeCloseTo(0, 9);
    expect(_lerpHeading(350, 10, 0.75)).toBeCloseTo(5, 9);
  });

  it.each([
    [10, 350, 0.5, 0],
    [90, 270, 0.5, 180],
    [null, 40, 0.2, 40],
    [40, null, 0.2, null],
  ])('from %s to %s at %s → %s', (start, target, t, expected) => {
    const value = _lerpHeading(start, target, t);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });
});

describe('UserMarkerAnimation', () => {
  const pose = (latitude: number | null, longitude: number | null, heading: number | null = null) => ({
    latitude,
    longitude,
    heading,
  });

  it('stands at its first pose with the clock at its end', () => {
    const animation = new UserMarkerAnimation(pose(5, -4, 20));
    expect(animation.isRunning).toBe(false);
    expect(animation.poseAt(0)).toEqual(pose(5, -4, 20));
  });

  it('glides to a new position over 700 ms', () => {
    const animation = new UserMarkerAnimation(pose(5, -4));
    expect(animation._syncUserAnimation(pose(5.001, -4), 1000)).toBe(true);
    expect(animation.poseAt(1000).latitude).toBeCloseTo(5, 9);
    expect(animation.poseAt(1350).latitude).toBeCloseTo(5.0005, 9);
    expect(animation.poseAt(1700).latitude).toBeCloseTo(5.001, 9);
    expect(animation.isRunning).toBe(false);
  });

  it('starts a new glide from where the marker is drawn', () => {
    const animation = new UserMarkerAnimation(pose(0, 0));
    animation._syncUserAnimation(pose(10, 0), 0);
    animation._syncUserAnimation(pose(10, 10), 350);
    const half = animation.poseAt(350);
    expect(half.latitude).toBeCloseTo(5, 9);
    expect(half.longitude).toBeCloseTo(0, 9);
  });

  it.each([
    ['the old position lacks a coordinate', pose(null, -4), pose(5, -4)],
    ['the new position lacks a coordinate', pose(5, -4), pose(5, null)],
  ])('jumps when %s', (_name, first, next) => {
    const animation = new UserMarkerAnimation(first);
    expect(animation._syncUserAnimation(next, 100)).toBe(true);
    expect(animation.isRunning).toBe(false);
    expect(animation.poseAt(100)).toEqual(next);
  });

  it('does nothing for the same target, and ignores values that are not finite', () => {
    const animation = new UserMarkerAnimation(pose(5, -4, 10));
    expect(animation._syncUserAnimation(pose(5, -4, 10), 0)).toBe(false);
    expect(animation._syncUserAnimation(pose(Number.NaN, -4, 10), 0)).toBe(true);
    expect(animation.target).toEqual(pose(null, -4, 10));
  });
});
