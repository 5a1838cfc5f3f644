/** What a shade is doing, as the handle and the log show it. */
export interface ShadeSnapshot {
  channel: number;
  /** 0 = closed, 100 = open; a fraction while moving. */
  position: number;
  /** Where the motor is heading; equals `position` when it stands. */
  target: number;
  moving: 'up' | 'down' | null;
}

export interface MotorSettings {
  /** Time for a full travel from closed to open. */
  travelMs: number;
  /** Distance of one "up" or "down" step, in percent. */
  stepPercent: number;
  now: () => number;
}

function clamp(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/**
 * One shade's motor: it moves at a constant speed from where it stands to its target, and "stop"
 * halts it where it is. The position is worked out from the clock when asked, so no timer runs.
 */
export class Motor {
  readonly channel: number;
  private readonly settings: MotorSettings;
  private from: number;
  private target: number;
  private startedAt: number;

  constructor(channel: number, position: number, settings: MotorSettings) {
    this.channel = channel;
    this.settings = settings;
    this.from = clamp(position);
    this.target = this.from;
    this.startedAt = settings.now();
  }

  position(): number {
    const travelled = ((this.settings.now() - this.startedAt) / this.settings.travelMs) * 100;
    const distance = this.target - this.from;
    if (Math.abs(distance) <= travelled) return this.target;
    return this.from + Math.sign(distance) * travelled;
  }

  /** Milliseconds until the motor reaches its target (0 when it stands). */
  remainingMs(): number {
    return (Math.abs(this.target - this.position()) / 100) * this.settings.travelMs;
  }

  snapshot(): ShadeSnapshot {
    const position = this.position();
    const moving = position === this.target ? null : this.target > position ? 'up' : 'down';
    return { channel: this.channel, position, target: this.target, moving };
  }

  moveTo(target: number): void {
    this.from = this.position();
    this.target = clamp(target);
    this.startedAt = this.settings.now();
  }

  /** A step moves on from the current target, so repeated taps add up. */
  step(direction: 1 | -1): void {
    const base = this.target;
    this.moveTo(base + direction * this.settings.stepPercent);
  }

  stop(): void {
    this.moveTo(this.position());
  }
}
