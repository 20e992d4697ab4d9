// The member's marker glides to each new position and turns the short way to each new heading.

export const userAnimationMs = 700;

export interface UserPose {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly heading: number | null;
}

const finite = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function _lerp(start: number | null, target: number | null, t: number): number | null {
  if (target === null) return null;
  if (start === null) return target;
  const value = start + (target - start) * t;
  return Number.isFinite(value) ? value : target;
}

/** Heading between `start` and `target`, turning the shorter way, in 0..360. */
export function _lerpHeading(start: number | null, target: number | null, t: number): number | null {
  if (target === null) return null;
  if (start === null) return target;
  let d = (((target - start) % 360) + 360) % 360;
  if (d > 180) d -= 360;
  const value = (((start + d * t) % 360) + 360) % 360;
  return Number.isFinite(value) ? value : target;
}

/**
 * The clock and the two poses of the member's marker; time is given by the caller
 * (performance.now() in the map, numbers in tests).
 */
export class UserMarkerAnimation {
  private _start: UserPose;
  private _target: UserPose;
  private _startedAt = 0;
  private _running = false;

  constructor(first: UserPose) {
    const pose = UserMarkerAnimation._clean(first);
    this._start = pose;
    this._target = pose;
  }

  private static _clean(pose: UserPose): UserPose {
    return {
      latitude: finite(pose.latitude),
      longitude: finite(pose.longitude),
      heading: finite(pose.heading),
    };
  }

  get isRunning(): boolean {
    return this._running;
  }

  get target(): UserPose {
    return this._target;
  }

  /** The clock's value from 0 to 1 at `now`. */
  progressAt(now: number): number {
    if (!this._running) return 1;
    const t = (now - this._startedAt) / userAnimationMs;
    return Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 1;
  }

  /** The pose drawn at `now`; the clock stops once it reaches its end. */
  poseAt(now: number): UserPose {
    const t = this.progressAt(now);
    if (t >= 1) this._running = false;
    return {
      latitude: _lerp(this._start.latitude, this._target.latitude, t),
      longitude: _lerp(this._start.longitude, this._target.longitude, t),
      heading: _lerpHeading(this._start.heading, this._target.heading, t),
    };
  }

  /** Returns true when the marker must move (a jump or a new glide). */
  _syncUserAnimation(next: UserPose, now: number): boolean {
    const target = UserMarkerAnimation._clean(next);
    const current = this._target;
    if (
      target.latitude === current.latitude &&
      target.longitude === current.longitude &&
      target.heading === current.heading
    ) {
      return false;
    }
    const lacksCoordinate =
      current.latitude === null ||
      current.longitude === null ||
      target.latitude === null ||
      target.longitude === null;
    if (lacksCoordinate) {
      this._running = false;
      this._start = target;
      this._target = target;
      return true;
    }
    const shown = this.poseAt(now);
    this._start = {
      latitude: shown.latitude ?? current.latitude,
      longitude: shown.longitude ?? current.longitude,
      heading: shown.heading ?? current.heading,
    };
    this._target = target;
    this._startedAt = now;
    this._running = true;
    return true;
  }
}
